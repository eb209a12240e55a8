import { webPortalClient } from '../portal'
import type { AppServices, SignInStores } from '../framework'

/** The services of the app running in a browser or as an installed web app, over `stores`. */
export function webServices(stores: SignInStores): AppServices {
  return { portal: webPortalClient(), ...stores }
}
