import type { AppServices } from '../../framework'
// This state runs in the page's first script, before React has arrived: it takes the screen
// state's base from its own file, since the framework's index brings the stack, React and MUI.
import { ScreenState } from '../../framework/ScreenState'
import { debugLine } from '../../log'
import type { Credentials } from '../../portal'
import {
  INSCODE_KEY,
  loadSignIn,
  PASSWORD_KEY,
  PHONE_KEY,
  SAVE_ORDER,
  saveSignInValue,
} from '../../store'
import { TextController } from './TextController'

/**
 * The login screen's state: the three remembered values as loaded, and the three fields'
 * texts. It fills the fields from the stores when it is created (`_loadCounter`) and saves
 * one value at a time (`salva`).
 */
export class _MyLoginState extends ScreenState {
  loadedPhone = ''
  loadedInscode = ''
  loadedPassword = ''
  readonly inscodeController = new TextController()
  readonly phoneController = new TextController()
  readonly passwordController = new TextController()
  /** Whether `_loadCounter` has finished, filled or not: until then the form is busy. */
  loadFinished = false

  constructor(private readonly services: Pick<AppServices, 'openPreferences' | 'secureStore'>) {
    super()
  }

  protected initState(): void {
    void this._loadCounter()
  }

  /** The values the fields hold now, as typed. */
  credentials(): Credentials {
    return {
      inscode: this.inscodeController.text,
      phone: this.phoneController.text,
      password: this.passwordController.text,
    }
  }

  /** Starts the three saves of a press of the forward button, in order, waiting for none. */
  saveAll(): void {
    const texts = {
      [INSCODE_KEY]: this.inscodeController.text,
      [PHONE_KEY]: this.phoneController.text,
      [PASSWORD_KEY]: this.passwordController.text,
    }
    for (const key of SAVE_ORDER) void this.salva(key, texts[key])
  }

  /** Reads the remembered values and puts them into the fields, in one change of state. */
  async _loadCounter(): Promise<void> {
    const values = await loadSignIn(this.services)
    this.setState(() => {
      if (values !== null) {
        this.loadedPhone = values.phone
        this.phoneController.setText(values.phone)
        this.loadedInscode = values.inscode
        this.inscodeController.setText(values.inscode)
        this.loadedPassword = values.password
        this.passwordController.setText(values.password)
      }
      this.loadFinished = true
    })
  }

  /** Saves one remembered value under `key`; the password goes to the secure store only. */
  async salva(key: string, value: string): Promise<void> {
    if ((await saveSignInValue(this.services, key, value)) === 'in preferences')
      debugLine('Salvato ' + value)
  }
}
