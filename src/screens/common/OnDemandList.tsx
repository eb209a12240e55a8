import { measureElement, useVirtualizer, type Key, type Virtualizer } from '@tanstack/react-virtual'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { PartBoundary, useStyleRules } from '../../framework'
import rules from './OnDemandList.css?inline'

export type OnDemandListProps = {
  /** How many items the list has. */
  count: number
  /** Composes the item at `index`; it runs only while that item is in view (or nearly). */
  renderItem: (index: number) => ReactNode
  /** A stable key for the item at `index`; the index itself unless given. */
  itemKey?: (index: number) => Key
  /**
   * The height of an item before it has been measured, and the least it takes: an item whose
   * composition failed keeps this much space as its empty page. CSS pixels.
   */
  itemHeight?: number
  /** Items composed beyond each edge of the view, so a short scroll shows no gap. */
  overscan?: number
  /** A value whose change means failed items may now compose (the list they read from). */
  resetKey?: unknown
  'aria-label'?: string
}

/** Two-line tiles are 72 CSS pixels tall. */
export const DEFAULT_ITEM_HEIGHT = 72
const DEFAULT_OVERSCAN = 3

/**
 * A list that fills the rest of its column's height and scrolls by itself, composing items on
 * demand by index: only the items in view, plus `overscan` on either side, exist at any time.
 * Each item composes inside its own boundary, so a failing item becomes an empty page of its
 * own while the others show.
 *
 * The list keeps its place while it is hidden, as long as it stays mounted: a covered page is
 * hidden with `visibility: hidden`, which keeps its layout and so its scroll position. Under
 * `display: none` Chromium puts the position back when the list shows again, and the list keeps
 * its items' sizes for it.
 */
export function OnDemandList(props: OnDemandListProps) {
  useStyleRules('on-demand-list', rules)
  const { count, renderItem, itemKey, resetKey } = props
  const itemHeight = props.itemHeight ?? DEFAULT_ITEM_HEIGHT
  const scrollRef = useRef<HTMLDivElement | null>(null)
  const estimateSize = useCallback(() => itemHeight, [itemHeight])
  const overscan = useOverscanAfterFirstPaint(count > 0, props.overscan ?? DEFAULT_OVERSCAN)
  // The app is not built with the React compiler, so nothing memoizes around the virtualizer.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan,
    measureElement: measureUnlessHidden,
    ...(itemKey === undefined ? {} : { getItemKey: itemKey }),
  })

  return (
    <div ref={scrollRef} data-on-demand-list="" className="on-demand-scroller">
      <div
        role="list"
        aria-label={props['aria-label']}
        className="on-demand-items"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            role="listitem"
            data-index={item.index}
            aria-posinset={item.index + 1}
            aria-setsize={count}
            className="on-demand-item"
            style={{ minHeight: itemHeight, transform: `translateY(${item.start}px)` }}
          >
            <PartBoundary resetKeys={[resetKey]}>
              <ListItem renderItem={renderItem} index={item.index} />
            </PartBoundary>
          </div>
        ))}
      </div>
    </div>
  )
}

/**
 * Under `display: none` every item measures 0 high. Taking that in would pile the items kept in
 * view onto each other once the list shows again (the ones scrolled past are never measured
 * again), so a hidden item keeps the size it had.
 */
function measureUnlessHidden(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
): number {
  if (element.getClientRects().length > 0) return measureElement(element, entry, instance)
  const index = instance.indexFromElement(element)
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index)
}

/**
 * The first tiles show soonest when nothing but what is in view is composed for that frame;
 * the items beyond the edges, there for scrolling, follow once it has been painted.
 */
function useOverscanAfterFirstPaint(hasItems: boolean, overscan: number): number {
  const [painted, setPainted] = useState(false)
  useEffect(() => {
    if (!hasItems || painted) return
    let channel: MessageChannel | null = null
    const frame = requestAnimationFrame(() => {
      // A task queued from a frame callback runs once that frame has been painted.
      channel = new MessageChannel()
      channel.port1.onmessage = () => setPainted(true)
      channel.port2.postMessage(null)
    })
    return () => {
      cancelAnimationFrame(frame)
      channel?.port1.close()
    }
  }, [hasItems, painted])
  return painted ? overscan : 0
}

// The item is composed here, under its boundary, so whatever its reads throw stays in it.
function ListItem(props: { renderItem: (index: number) => ReactNode; index: number }) {
  return props.renderItem(props.index)
}
