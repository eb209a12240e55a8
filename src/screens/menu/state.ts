import { PageState, ScreenState, type AppServices } from '../../framework'
import type { Credentials, PortalClient } from '../../portal'
import { keepMembers } from '../common/keepMembers'

/** The menu screen's state: the portal document's "menu", null until it arrives. */
export class _menuPageState extends ScreenState {
  menuEntries: unknown = null

  constructor(
    private readonly portal: PortalClient,
    readonly credentials: Credentials,
  ) {
    super()
  }

  protected initState(): void {
    this.getData()
  }

  /** Sends the same request as the dashboard (it names no student) and keeps its sections. */
  getData(): void {
    keepMembers(
      this.portal.fetchPortalDocument(this.credentials),
      ['menu'],
      () => this.disposed,
      (member) => this.setState(() => (this.menuEntries = member('menu'))),
    )
  }
}

/** The menu screen makes its state when it is pushed: its request leaves with the tap. */
export const menuState = new PageState(
  (props: { readonly credentials: Credentials }, services: AppServices) =>
    new _menuPageState(services.portal, props.credentials),
)
