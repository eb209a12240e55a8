import Box from '@mui/material/Box'
import {
  EmptyPage,
  PartBoundary,
  ScreenAppBar,
  usePageState,
  useScreenReads,
  useScreenStack,
} from '../../framework'
import { read, type Credentials } from '../../portal'
import { EntryTile } from '../common/EntryTile'
import { OnDemandList } from '../common/OnDemandList'
import { submenuPage } from '../lazy/submenuPage'
import { _menuPageState, menuState } from './state'

type MenuProps = {
  readonly credentials: Credentials
  readonly studentId: string | null
  readonly studentName: string
}

/** A student's menu: the sections the service offers, each opening its entries. */
function MenuPage(props: MenuProps) {
  const state = usePageState(menuState, props)
  const count = useScreenReads(state, countSections)
  if (count.failed) return <EmptyPage />
  return (
    <PartBoundary resetKeys={[state.version]}>
      <MenuView {...props} state={state} count={count.value} />
    </PartBoundary>
  )
}

/** What the whole screen reads: a "menu" that is a number, true or false fails it. */
function countSections(state: _menuPageState): number {
  return read(state.menuEntries, 'menu').listLength()
}

function MenuView(props: MenuProps & { state: _menuPageState; count: number }) {
  const { state, count } = props
  const stack = useScreenStack()
  const openSection = (index: number) =>
    stack.open(submenuPage, () => {
      const entry = read(state.menuEntries, 'menu').item(index).object()
      return {
        credentials: props.credentials,
        studentId: props.studentId,
        sectionKey: entry.member('key').stringOrNull(),
        sectionTitle: entry.member('title').stringOrEmpty(),
      }
    })
  return (
    <>
      <ScreenAppBar title={props.studentName} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 1.5 }}>
        <OnDemandList
          count={count}
          resetKey={state.menuEntries}
          renderItem={(index) => (
            <EntryTile
              entry={read(state.menuEntries, 'menu').item(index).value}
              onOpen={() => openSection(index)}
            />
          )}
        />
      </Box>
    </>
  )
}

export { MenuPage as menuPage }
