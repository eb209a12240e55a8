import InfoRounded from '@mui/icons-material/InfoRounded'
import SafetyCheck from '@mui/icons-material/SafetyCheck'
import SchoolRounded from '@mui/icons-material/SchoolRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import { createElement, useEffect } from 'react'
import {
  EmptyPage,
  PartBoundary,
  ScreenAppBar,
  useIsRehearsal,
  usePageState,
  useScreenReads,
  useScreenStack,
} from '../../framework'
import { read, type Credentials } from '../../portal'
import { ListTile, TILE_LEADING_SIZE } from '../common/ListTile'
import { OnDemandList } from '../common/OnDemandList'
import { ServiceIcon } from '../common/ServiceIcon'
import { loadScreensBeyondDashboard } from '../lazy/beyondDashboard'
import { DetailsPage } from '../lazy/DetailsPage'
import { menuPage } from '../lazy/menuPage'
import { _homeScreenState, homeState } from './state'

/** The service's icon for the guardian, at the head of the dashboard. */
const GUARDIAN_ICON = 58910

/**
 * The header's box: three headline lines (2.25rem each) and the phone line (1.25rem) make
 * 8rem, and 4 pixels above and below them fit in 8.5rem at the default text size and above.
 */
const HEADER_TILE = {
  flex: 'none',
  height: '8.5rem',
  display: 'flex',
  overflow: 'hidden',
  '& [data-tile]': { py: 0.5 },
} as const

/** The dashboard: greets the guardian and lists the guardian's students. */
function HomeScreen(props: { credentials: Credentials }) {
  const state = usePageState(homeState, props)
  const header = useScreenReads(state, readHeader)
  if (header.failed) return <EmptyPage />
  return (
    <PartBoundary resetKeys={[state.version]}>
      <HomeView state={state} header={header.value} />
    </PartBoundary>
  )
}

type Header = { readonly name: string; readonly phone: string; readonly count: number }

/** What the whole dashboard reads: until the answer has arrived there is no guardian. */
function readHeader(state: _homeScreenState): Header {
  const guardian = read(state.guardians, 'guardian').item(0).object()
  return {
    name: guardian.member('name').string(),
    phone: guardian.member('phone').stringOrEmpty(),
    count: read(state.students, 'student').listLength(),
  }
}

function HomeView(props: { state: _homeScreenState; header: Header }) {
  const { state } = props
  const { name, phone, count } = props.header
  const stack = useScreenStack()
  // Reached only once the dashboard composes with its members.
  const rehearsal = useIsRehearsal()
  useEffect(() => {
    if (!rehearsal) loadScreensBeyondDashboard()
  }, [rehearsal])

  const openAboutUs = () => stack.push(() => createElement(DetailsPage, { entry: state.aboutUs }))
  const openStudent = (index: number) =>
    stack.open(menuPage, () => {
      const student = read(state.students, 'student').item(index).object()
      return {
        credentials: state.credentials,
        studentId: student.member('student_id').stringOrNull(),
        studentName: student.member('student_name').string(),
      }
    })

  return (
    <>
      <ScreenAppBar
        title="Dashboard"
        leading={<SafetyCheck sx={{ mr: 1 }} aria-hidden />}
        actions={
          <Button
            variant="contained"
            color="secondary"
            aria-label="About us"
            onClick={openAboutUs}
            // 48 by 48, the least a finger should have to aim at.
            sx={{ minWidth: 48, height: 48, px: 1.5 }}
          >
            <InfoRounded />
          </Button>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 1.5 }}>
        {/* Of fixed height whatever the name's length (136 CSS pixels at the default text
            size), the list always below it: sized in rem, so that at every text size it holds
            "Welcome,", two lines of the name and the phone line, with a little padding. */}
        <Box data-header-tile="" sx={HEADER_TILE}>
          <ListTile
            leading={<ServiceIcon codePoint={GUARDIAN_ICON} size={TILE_LEADING_SIZE} />}
            title={`Welcome,\n${name}`}
            subtitle={phone}
            titleStyle="headline"
            titleLines={3}
          />
        </Box>
        <Box sx={{ height: 16, flex: 'none' }} />
        <OnDemandList
          count={count}
          resetKey={state.students}
          aria-label="Students"
          renderItem={(index) => <StudentTile state={state} index={index} onOpen={openStudent} />}
        />
      </Box>
    </>
  )
}

/** One student: read from the kept list only when the tile is composed. */
function StudentTile(props: {
  state: _homeScreenState
  index: number
  onOpen: (index: number) => void
}) {
  const student = read(props.state.students, 'student').item(props.index).object()
  const name = student.member('student_name').string()
  const roll = student.member('roll_number').string()
  const className = student.member('className').string()
  return (
    <ListTile
      leading={<SchoolRounded sx={{ fontSize: TILE_LEADING_SIZE }} />}
      title={name}
      subtitle={roll + ' ' + className + ' '}
      onTap={() => props.onOpen(props.index)}
    />
  )
}

export { HomeScreen as homeScreen }
