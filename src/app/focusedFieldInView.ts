/**
 * The on-screen keyboard covers part of the screen while a field has the focus. Where the
 * browser resizes the page for it (index.html asks for `interactive-widget=resizes-content`)
 * or only shrinks the visual viewport, the field being typed into may end up under the
 * keyboard or beyond the top of its scrolling box; the visual viewport's resize says when.
 */

/** Brings the field that has the focus back into sight each time the visible part resizes. */
export function keepFocusedFieldInView(): void {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport
  if (viewport === null) return
  let frame = 0
  viewport.addEventListener('resize', () => {
    cancelAnimationFrame(frame)
    // Once the layout has followed the new size, which may move the field itself.
    frame = requestAnimationFrame(() => {
      const focused = document.activeElement
      if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement)
        focused.scrollIntoView({ block: 'nearest', inline: 'nearest' })
    })
  })
}
