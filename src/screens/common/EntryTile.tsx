import { read } from '../../portal'
import { ListTile, TILE_LEADING_SIZE } from './ListTile'
import { ServiceIcon } from './ServiceIcon'

/**
 * The tile of one menu or section entry, shared by the menu and submenu screens. It reads the
 * entry's members as it composes: "enable" equal to zero disables it (it still looks the same);
 * "icon" must be an integer or absent, and "title" and "subtitle" strings or absent, or the
 * whole tile fails. An absent icon, or one outside the code points, fails only the icon.
 */
export function EntryTile(props: { entry: unknown; onOpen: () => void }) {
  const entry = read(props.entry, 'entry').object()
  const disabled = entry.member('enable').isZero()
  const codePoint = entry.member('icon').integerOrNull()
  const title = entry.member('title').stringOrEmpty()
  const subtitle = entry.member('subtitle').stringOrEmpty()
  return (
    <ListTile
      leading={<ServiceIcon codePoint={codePoint} size={TILE_LEADING_SIZE} />}
      title={title}
      subtitle={subtitle}
      onTap={disabled ? undefined : props.onOpen}
    />
  )
}
