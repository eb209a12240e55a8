import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react'

const header: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 48,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
}

/**
 * An expandable section: a tile with its title and an arrow, collapsed at first; a tap expands
 * it to show its content below, aligned left, and another collapses it again. The title is
 * the app's own tile, not the browser's "details" element, whose label is localized.
 */
export function DetailsTile(props: { title: ReactNode; className: string; children: ReactNode }) {
  const [open, setOpen] = useState(false)
  const toggle = () => setOpen((wasOpen) => !wasOpen)
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    toggle()
  }
  return (
    <div className={props.className} data-details={open ? 'open' : 'closed'}>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={open}
        style={header}
        onClick={toggle}
        onKeyDown={onKeyDown}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>{props.title}</div>
        <svg
          aria-hidden
          viewBox="0 0 24 24"
          width={24}
          height={24}
          fill="currentColor"
          style={{ flex: 'none', transform: open ? 'rotate(180deg)' : 'none' }}
        >
          <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
        </svg>
      </div>
      {open ? <div style={{ textAlign: 'left' }}>{props.children}</div> : null}
    </div>
  )
}
