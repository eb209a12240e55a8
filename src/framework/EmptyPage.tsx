import Box from '@mui/material/Box'
import type { ReactNode } from 'react'
import { ErrorBoundary } from 'react-error-boundary'

/**
 * The page that stands in for anything whose composition failed: no app bar, no content,
 * only the theme's page background. It offers nothing to tap. One that stands for a screen
 * whose code is still on its way looks the same and says so in its `data-empty-page`.
 */
export function EmptyPage(props: { codeLoading?: boolean }) {
  return (
    <Box
      data-empty-page={props.codeLoading === true ? 'code-loading' : ''}
      sx={{ flex: 1, minHeight: '100%', bgcolor: 'background.default' }}
    />
  )
}

/**
 * Composes `children` and shows the empty page in their place while they fail to compose.
 * `resetKeys` are the values whose change means a later composition may succeed (a screen's
 * state, an entry): when one changes, the children are tried again. React's own console
 * report of the failure is left as it is.
 */
export function PartBoundary(props: { children: ReactNode; resetKeys?: unknown[] }) {
  return (
    <ErrorBoundary fallbackRender={() => <EmptyPage />} resetKeys={props.resetKeys ?? []}>
      {props.children}
    </ErrorBoundary>
  )
}
