import { PageState, ScreenState, type AppServices } from '../../framework'
import type { Credentials, PortalClient } from '../../portal'
import { keepMembers } from '../common/keepMembers'

/** The dashboard's state: three members of the portal document, all null until it arrives. */
export class _homeScreenState extends ScreenState {
  guardians: unknown = null
  students: unknown = null
  aboutUs: unknown = null

  constructor(
    private readonly portal: PortalClient,
    readonly credentials: Credentials,
  ) {
    super()
  }

  protected initState(): void {
    this.getData()
  }

  /** Fetches the portal document once and keeps its guardians, students and about-us page. */
  getData(): void {
    keepMembers(
      this.portal.fetchPortalDocument(this.credentials),
      ['guardian', 'student', 'aboutus'],
      () => this.disposed,
      (member) =>
        this.setState(() => {
          this.guardians = member('guardian')
          this.students = member('student')
          this.aboutUs = member('aboutus')
        }),
    )
  }
}

/** The dashboard makes its state when it is pushed: its request leaves with the tap. */
export const homeState = new PageState(
  (props: { readonly credentials: Credentials }, services: AppServices) =>
    new _homeScreenState(services.portal, props.credentials),
)
