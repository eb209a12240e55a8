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
import { DetailsPage } from '../lazy/DetailsPage'
import { _submenuPageState } from './state'

type SubmenuProps = {
  readonly credentials: Credentials
  readonly studentId: string | null
  readonly sectionKey: string | null
  readonly sectionTitle: string
}

/** One section of a student's menu: its entries, each opening its page. */
function SubmenuPage(props: SubmenuProps) {
  const { portal } = useServices()
  const state = useScreenState(
    () => new _submenuPageState(portal, props.credentials, props.studentId, props.sectionKey),
  )
  return (
    <PartBoundary resetKeys={[state.version]}>
      <SubmenuView {...props} state={state} />
    </PartBoundary>
  )
}

function SubmenuView(props: SubmenuProps & { state: _submenuPageState }) {
  const { state } = props
  const stack = useScreenStack()
  const count = read(state.sectionEntries, 'data').listLength()
  const openEntry = (index: number) =>
    stack.push(() =>
      createElement(DetailsPage, { entry: read(state.sectionEntries, 'data').item(index).value }),
    )
  return (
    <>
      <ScreenAppBar title={props.sectionTitle} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 1.5 }}>
        <OnDemandList
          count={count}
          resetKey={state.sectionEntries}
          renderItem={(index) => (
            <EntryTile
              entry={read(state.sectionEntries, 'data').item(index).value}
              onOpen={() => openEntry(index)}
            />
          )}
        />
      </Box>
    </>
  )
}

export { SubmenuPage as submenuPage }
