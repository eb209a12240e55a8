import { ScreenState } from '../../app/ScreenState'
import { reportFailure } from '../../log'
import { read, type Credentials, type PortalClient } from '../../portal'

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
    this.portal.fetchPortalDocument(this.credentials).then(
      (document) => {
        if (this.disposed) return
        try {
          const root = read(document).object()
          const guardians = root.member('guardian').value ?? null
          const students = root.member('student').value ?? null
          const aboutUs = root.member('aboutus').value ?? null
          this.setState(() => {
            this.guardians = guardians
            this.students = students
            this.aboutUs = aboutUs
          })
        } catch (error) {
          reportFailure('The portal document could not be taken', error)
        }
      },
      () => {
        // The client has reported the failure; the screen stays as it is.
      },
    )
  }
}
