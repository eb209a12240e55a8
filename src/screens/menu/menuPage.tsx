import Box from '@mui/material/Box'
import { createElement } from 'react'
import {
  PartBoundary,
  ScreenAppBar,
  useScreenStack,
  useScreenState,
  useServices,
} from '../../framework'
import { read, type Credentials } from '../../portal'
import { EntryTile } from '../common/EntryTile'
import { OnDemandList } from '../common/OnDemandList'
import { submenuPage } from '../lazy/submenuPage'
import { _menuPageState } from './state'

type MenuProps = {
  readonly credentials: Credentials
  readonly studentId: string | null
  readonly studentName: string
}

/** A student's menu: the sections the service offers, each opening its entries. */
function MenuPage(props: MenuProps) {
  const { portal } = useServices()
  const state = useScreenState(() => new _menuPageState(portal, props.credentials))
  return (
    <PartBoundary resetKeys={[state.version]}>
      <MenuView {...props} state={state} />
    </PartBoundary>
  )
}

function MenuView(props: MenuProps & { state: _menuPageState }) {
  const { state } = props
  const stack = useScreenStack()
  const count = read(state.menuEntries, 'menu').listLength()
  const openSection = (index: number) =>
    stack.push(() => {
      const entry = read(state.menuEntries, 'menu').item(index).object()
      return createElement(submenuPage, {
        credentials: props.credentials,
        studentId: props.studentId,
        sectionKey: entry.member('key').stringOrNull(),
        sectionTitle: entry.member('title').stringOrEmpty(),
      })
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
