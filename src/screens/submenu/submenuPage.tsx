import Box from '@mui/material/Box'
import { createElement } from 'react'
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
import { DetailsPage } from '../lazy/DetailsPage'
import { _submenuPageState, submenuState } from './state'

type SubmenuProps = {
  readonly credentials: Credentials
  readonly studentId: string | null
  readonly sectionKey: string | null
  readonly sectionTitle: string
}

/** One section of a student's menu: its entries, each opening its page. */
function SubmenuPage(props: SubmenuProps) {
  const state = usePageState(submenuState, props)
  const count = useScreenReads(state, countEntries)
  if (count.failed) return <EmptyPage />
  return (
    <PartBoundary resetKeys={[state.version]}>
      <SubmenuView {...props} state={state} count={count.value} />
    </PartBoundary>
  )
}

/** What the whole screen reads: a "data" that is a number, true or false fails it. */
function countEntries(state: _submenuPageState): number {
  return read(state.sectionEntries, 'data').listLength()
}

function SubmenuView(props: SubmenuProps & { state: _submenuPageState; count: number }) {
  const { state, count } = props
  const stack = useScreenStack()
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
