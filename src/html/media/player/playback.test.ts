// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { Playback } from './playback'

const SOURCE = 'https://school.example/clip.webm'

function playback(kind: 'video' | 'audio' = 'video') {
  return new Playback(kind, SOURCE, { autoplay: false, loop: true })
}

describe('a playback', () => {
  it('makes its element without native controls, and loads only when asked', () => {
    const made = playback()
    expect(made.element).toBeInstanceOf(HTMLVideoElement)
    expect(made.element.controls).toBe(false)
    expect(made.element.loop).toBe(true)
    expect(made.element.muted).toBe(false)
    expect(made.element.getAttribute('src')).toBeNull()
    made.load()
    expect(made.element.getAttribute('src')).toBe(SOURCE)
  })

  it('tells its listeners of a change, with a new snapshot, and not of an event that changes nothing', () => {
    const made = playback('audio')
    const heard = vi.fn()
    made.subscribe(heard)
    const before = made.snapshot()
    made.element.dispatchEvent(new Event('timeupdate'))
    expect(heard).not.toHaveBeenCalled()
    expect(made.snapshot()).toBe(before)
    made.setMuted(true)
    made.element.dispatchEvent(new Event('volumechange'))
    expect(heard).toHaveBeenCalledTimes(1)
    expect(made.snapshot()).toMatchObject({ muted: true })
  })

  it('has shown a picture once it has played', () => {
    const made = playback()
    expect(made.snapshot().pictured).toBe(false)
    made.element.dispatchEvent(new Event('playing'))
    expect(made.snapshot().pictured).toBe(true)
  })

  it('goes back to the place it was in before when it leaves one', () => {
    const made = playback()
    const page = document.createElement('div')
    const fullScreen = document.createElement('div')
    document.body.append(page, fullScreen)
    made.enter(page)
    expect(made.element.parentNode).toBe(page)
    made.enter(fullScreen)
    expect(made.element.parentNode).toBe(fullScreen)
    made.leave(fullScreen)
    expect(made.element.parentNode).toBe(page)
    made.leave(page)
    expect(made.element.parentNode).toBeNull()
  })

  it('stays where it is when a place it is not in goes', () => {
    const made = playback()
    const page = document.createElement('div')
    const other = document.createElement('div')
    made.enter(other)
    made.enter(page)
    made.leave(other)
    expect(made.element.parentNode).toBe(page)
    made.leave(page)
    expect(made.element.parentNode).toBeNull()
  })
})
