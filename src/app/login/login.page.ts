import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { AuthClient, AuthUser, toAuthError } from '../platform/auth-client';
import { LocalProfile, ProfileKey } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords, UserInfo, UserInfoField } from '../shell/player-records';
import { AccountWordLists } from './account-word-lists';

/** How long the error box stays up after an error. */
export const ERROR_BOX_MS = 3000;

/** "Load Old Account": record field to profile key, in the order they are copied. */
export const LOADED_FIELDS: ReadonlyArray<readonly [UserInfoField, ProfileKey]> = [
  ['Name', 'name'],
  ['Suggest', 'suggest'],
  ['Dp', 'dp'],
  ['Email', 'email'],
  ['Star', 'star'],
  ['Win', 'win'],
  ['Loss', 'loss'],
  ['Draw', 'draw'],
  ['Trophy', 'trophy'],
  ['Gems', 'gems'],
  ['Match', 'match'],
  ['SuggestLevel', 'suggestLevel'],
  ['League', 'league'],
  ['MaxTrophy', 'maxt'],
];

/**
 * Codes of a refused sign-in after which an account is created with the same
 * e-mail and password. "auth/invalid-credential" is what the service answers
 * for an unknown e-mail when it hides which e-mails have accounts (the
 * default of new projects, and of the local backend); it also stands for a
 * wrong password, which the creation then tells apart.
 */
const NO_ACCOUNT_CODES = new Set(['auth/user-not-found', 'auth/invalid-credential', 'auth/invalid-login-credentials']);

/** The existing account that the clash alert offers to load or overwrite. */
export interface AccountClash {
  name: string;
  trophy: string;
  uid: string;
  email: string;
}

/**
 * E-mail sign-in and sign-up in one form: the page signs in, and creates the
 * account when the service knows none for the e-mail. An account that already
 * holds a record is either loaded onto the device or overwritten by it (the
 * clash alert). Every success marks onboarding as done and replaces the stack
 * with the home page.
 */
@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
})
export class LoginPage implements OnDestroy {
  private readonly auth = inject(AuthClient);
  private readonly records = inject(PlayerRecords);
  private readonly profile = inject(LocalProfile);
  private readonly stack = inject(PageStack);
  private readonly overlays = inject(Overlays);
  private readonly wordLists = inject(AccountWordLists);
  private readonly cdr = inject(ChangeDetectorRef);

  email = '';
  password = '';
  error = '';
  spin = false;
  /** The error box is up. */
  errorShown = false;
  /** The clash alert is open for this account. */
  clash: AccountClash | null = null;

  private errorTimer?: ReturnType<typeof setTimeout>;
  private alive = true;

  ngOnDestroy(): void {
    this.alive = false;
    clearTimeout(this.errorTimer);
  }

  pop(): void {
    void this.stack.pop();
  }

  /** The submit button. */
  async login(): Promise<void> {
    if (this.spin) return;
    this.spin = true;
    const email = this.email;
    const password = this.password;
    let user: AuthUser;
    try {
      user = await this.auth.signInWithEmail(email, password);
    } catch (err) {
      const refusal = toAuthError(err);
      if (!NO_ACCOUNT_CODES.has(refusal.code)) return this.fail(refusal.message);
      let created: AuthUser;
      try {
        created = await this.auth.createAccount(email, password);
      } catch (createErr) {
        const e = toAuthError(createErr);
        // The e-mail has an account after all: the sign-in's own refusal (a wrong password) is the answer.
        return this.fail(e.code === 'auth/email-already-in-use' ? refusal.message : e.message);
      }
      return this.deviceSave(created, 'submit');
    }
    let info: UserInfo | null;
    try {
      info = await this.records.readUserInfo(user.uid);
    } catch (err) {
      console.warn('Reading the account record failed:', (err as { code?: string })?.code ?? err);
      return this.retryLater();
    }
    if (info) {
      this.spin = false;
      this.presentAlready(text(info.Name), text(info.Trophy), user.uid, user.email ?? email);
      this.redraw();
    } else {
      await this.deviceSave(user, 'submit');
    }
  }

  /** Opens the clash alert for an account that already holds a record. */
  presentAlready(name: string, trophy: string, uid: string, email: string): void {
    this.clash = { name, trophy, uid, email };
  }

  /** "Load Old Account": the account's progress replaces the device's. */
  loadOldAccount(): void {
    const clash = this.clash;
    if (!clash) return;
    this.clash = null;
    this.profile.set('isTraining', 'closed');
    this.profile.set('uid', clash.uid);
    this.profile.set('eStatus', 'signin');
    const read = this.records.readUserInfo(clash.uid);
    this.wordLists.follow(clash.uid);
    read.then(
      (info) => {
        if (info) {
          for (const [field, key] of LOADED_FIELDS) {
            const v = info[field] as unknown;
            if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') this.profile.set(key, String(v));
          }
        }
        if (this.alive) void this.stack.replace('/home');
      },
      (err) => {
        console.warn('Reading the account record failed:', (err as { code?: string })?.code ?? err);
        if (this.alive) void this.overlays.messageBox('Try again');
      },
    );
  }

  /** "Save Current Account": the device's progress replaces the account's. */
  saveCurrentAccount(): void {
    const clash = this.clash;
    if (!clash) return;
    this.clash = null;
    void this.deviceSave({ uid: clash.uid, email: clash.email }, 'clash');
  }

  /**
   * Writes the device's progress into the account; once the record is
   * stored, the profile says signed in and the home page opens. A failed
   * write from the form brings the submit button back with "Try again";
   * after the clash alert it shows nothing.
   */
  private async deviceSave(user: AuthUser, from: 'submit' | 'clash'): Promise<void> {
    const email = user.email ?? this.email;
    try {
      await this.records.createAccountRecords(user.uid, email);
    } catch (err) {
      console.warn('Writing the account record failed:', (err as { code?: string })?.code ?? err);
      if (from === 'submit') this.retryLater();
      return;
    }
    this.wordLists.stop();
    this.profile.set('isTraining', 'closed');
    this.profile.set('email', email);
    this.profile.set('uid', user.uid);
    this.profile.set('eStatus', 'signup');
    if (this.alive) void this.stack.replace('/home');
  }

  private retryLater(): void {
    this.spin = false;
    if (this.alive) void this.overlays.messageBox('Try again');
    this.redraw();
  }

  private fail(message: string): void {
    this.spin = false;
    this.error = message;
    this.showErrorBox();
    this.redraw();
  }

  /** Shows the error box with the current error; each error keeps it up for another 3 s. */
  private showErrorBox(): void {
    if (!this.alive) return;
    clearTimeout(this.errorTimer);
    this.errorShown = true;
    this.errorTimer = setTimeout(() => {
      this.errorShown = false;
      this.redraw();
    }, ERROR_BOX_MS);
  }

  /** The app renders without zone.js: work done after an answer asks for a redraw itself. */
  private redraw(): void {
    if (this.alive) this.cdr.markForCheck();
  }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
