import { PageState, ScreenState, type AppServices } from '../../framework'
import type { Credentials, PortalClient } from '../../portal'
import { keepMembers } from '../common/keepMembers'

/** The submenu screen's state: the section document's "data", null until it arrives. */
export class _submenuPageState extends ScreenState {
  sectionEntries: unknown = null

  constructor(
    private readonly portal: PortalClient,
    readonly credentials: Credentials,
    readonly studentId: string | null,
    readonly sectionKey: string | null,
  ) {
    super()
  }

  protected initState(): void {
    this.getData()
  }

  /** Sends the section request for this student and section, and keeps its entries. */
  getData(): void {
    keepMembers(
      this.portal.fetchSectionDocument(this.credentials, this.studentId, this.sectionKey),
      ['data'],
      () => this.disposed,
      (member) => this.setState(() => (this.sectionEntries = member('data'))),
    )
  }
}

type SectionProps = {
  readonly credentials: Credentials
  readonly studentId: string | null
  readonly sectionKey: string | null
}

/** The submenu screen makes its state when it is pushed: its request leaves with the tap. */
export const submenuState = new PageState(
  (props: SectionProps, services: AppServices) =>
    new _submenuPageState(services.portal, props.credentials, props.studentId, props.sectionKey),
)
