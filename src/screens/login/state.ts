import { ScreenState } from '../../app/ScreenState'
import type { AppServices } from '../../app/services'
import { debugLine, reportFailure } from '../../log'
import type { Credentials } from '../../portal'
import { TextController } from './TextController'

const PASSWORD_KEY = 'passwordSP'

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
    void this.salva('inscodeSP', this.inscodeController.text)
    void this.salva('phoneSP', this.phoneController.text)
    void this.salva(PASSWORD_KEY, this.passwordController.text)
  }

  /** Reads the remembered values and puts them into the fields, in one change of state. */
  async _loadCounter(): Promise<void> {
    let preferences
    try {
      preferences = await this.services.openPreferences()
    } catch (error) {
      reportFailure('Could not open the preference store to load the sign-in values', error)
      this.setState(() => (this.loadFinished = true))
      return
    }
    const password = await this.#findPassword(preferences)
    this.setState(() => {
      this.loadedPhone = preferences.getString('phoneSP') ?? ''
      this.phoneController.setText(this.loadedPhone)
      this.loadedInscode = preferences.getString('inscodeSP') ?? ''
      this.inscodeController.setText(this.loadedInscode)
      this.loadedPassword = password
      this.passwordController.setText(password)
      this.loadFinished = true
    })
  }

  async #findPassword(
    preferences: Awaited<ReturnType<AppServices['openPreferences']>>,
  ): Promise<string> {
    try {
      const secured = await this.services.secureStore.read(PASSWORD_KEY)
      if (secured !== null) return secured
    } catch (error) {
      reportFailure('Could not read the secure credential store', error)
    }
    const old = preferences.getString(PASSWORD_KEY)
    if (old === null) return ''
    void this.#moveToSecureStore(preferences, old)
    return old
  }

  /** A password left in the preference store leaves it only once the secure store holds it. */
  async #moveToSecureStore(
    preferences: Awaited<ReturnType<AppServices['openPreferences']>>,
    password: string,
  ): Promise<void> {
    try {
      await this.services.secureStore.write(PASSWORD_KEY, password)
    } catch (error) {
      reportFailure('Could not move the password into the secure credential store', error)
      return
    }
    await preferences
      .remove(PASSWORD_KEY)
      .catch((error: unknown) =>
        reportFailure('Could not remove the old password from the preference store', error),
      )
  }

  /** Saves one remembered value under `key`; the password goes to the secure store only. */
  async salva(key: string, value: string): Promise<void> {
    if (key === PASSWORD_KEY) return this.#savePassword(value)
    let preferences
    try {
      preferences = await this.services.openPreferences()
    } catch (error) {
      reportFailure(`Could not open the preference store to save ${key}`, error)
      return
    }
    preferences
      .setString(key, value)
      .catch((error: unknown) => reportFailure(`Could not store ${key}`, error))
    debugLine('Salvato ' + value)
  }

  async #savePassword(password: string): Promise<void> {
    try {
      await this.services.secureStore.write(PASSWORD_KEY, password)
    } catch (error) {
      reportFailure('Could not save the password in the secure credential store', error)
      return
    }
    try {
      const preferences = await this.services.openPreferences()
      if (preferences.getString(PASSWORD_KEY) !== null) await preferences.remove(PASSWORD_KEY)
    } catch (error) {
      reportFailure('Could not remove the old password from the preference store', error)
    }
  }
}
