import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActionSheetController, AlertController } from '@ionic/angular';
import { ConnectivityWatch } from '../platform/connectivity-watch';
import { DocumentStore } from '../platform/document-store';
import { HttpJsonClient } from '../platform/http-json-client';
import { RunStore } from '../platform/run-store';
import { LocalProfile } from '../shell/local-profile';
import { Overlays, PageOverlays } from '../shell/overlays';
import { SETTINGS } from '../base/settings';
import { PartField, SPEECH_PARTS, SpeechPart, dictionaryUrl, readAnswer } from './def-answer';

export const DEF_NOTE = 'Always try with internet connection while getting info about word';
export const NO_CONNECTION = 'Check your internet connection';
export const SAY_THE_REASON = 'Say the Reason';
/** The collection that receives word reports; the app never reads it. */
export const REPORTS_COLLECTION = 'reports';
/** Attempts in one series before the page gives up with "No Info". */
export const ATTEMPTS = 5;
/** The menu's "Report" button closes the menu with this. */
const REPORT = 'report';

/** One word report, with exactly these fields in this order. */
export interface WordReport {
  uid: string | null;
  reason: string;
  word: string;
  name: string;
}

/**
 * What the dictionary service says about the word handed over under `def`:
 * headword, phonetic transcription, origin and one sense per part of speech.
 *
 * A failed request is sent again at once, up to five attempts in a series;
 * the fifth failure shows "No Info". The "more" menu retries, bookmarks or
 * un-bookmarks the word, and reports it with a reason to "reports". When the
 * page is left, a series under way stops, late answers are dropped, and the
 * page's toasts, menu and prompt close with it.
 */
@Component({
  selector: 'app-def',
  standalone: false,
  templateUrl: './def.page.html',
  styleUrls: ['./def.page.scss'],
})
export class DefPage implements OnInit, OnDestroy {
  private readonly profile = inject(LocalProfile);
  private readonly runStore = inject(RunStore);
  private readonly http = inject(HttpJsonClient);
  private readonly connectivity = inject(ConnectivityWatch);
  private readonly docs = inject(DocumentStore);
  private readonly overlays = inject(Overlays);
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly parts = SPEECH_PARTS;

  /** The looked-up word, lower case. */
  word: string;
  /** Failed requests in the current series. */
  i = 0;
  noDef = false;
  /** The answer's headword; while empty the page is loading. */
  rword = '';
  ptic = '';
  origin = '';
  meaning: Record<string, unknown> | null = null;
  nounDef = '';
  nex = '';
  verbDef = '';
  vex = '';
  aaDef = '';
  aaex = '';
  adDef = '';
  aex = '';
  exDef = '';
  eex = '';
  advDef = '';
  advex = '';
  pnDef = '';
  pnex = '';
  deDef = '';
  deex = '';
  mdvDef = '';
  mdvex = '';
  abDef = '';
  abex = '';
  errMsg = '';
  saveStatus = '';
  saveIcon = '';

  private alive = true;
  /** The page's toasts, menu and prompt, closed when it is left. */
  private readonly pageOverlays = new PageOverlays('definitions page');

  constructor() {
    this.word = this.runStore.get('def') ?? '';
  }

  ngOnInit(): void {
    this.load();
  }

  /** Nothing is pushed over this page, so being left means being closed: stop now, not after the transition. */
  ionViewWillLeave(): void {
    this.end();
  }

  ngOnDestroy(): void {
    this.end();
  }

  private end(): void {
    this.alive = false;
    this.pageOverlays.closeAll();
  }

  get hasMeaning(): boolean {
    return this.meaning !== null && Object.keys(this.meaning).length > 0;
  }

  definitionOf(part: SpeechPart): string {
    return this[part.def];
  }

  exampleOf(part: SpeechPart): string {
    return this[part.ex];
  }

  // ---- loading ----

  /** One attempt: the note, the connection notice at a series' first attempt, then the request. */
  private load(): void {
    if (!this.alive) return;
    this.presentToast1();
    if (!this.connectivity.online && this.i === 0) {
      this.errMsg = NO_CONNECTION;
      this.presentToast();
    }
    this.http.get(dictionaryUrl(SETTINGS.dictionaryBaseUrl, this.word)).then(
      (answer) => {
        if (!this.alive) return;
        this.apply(answer);
        this.cdr.markForCheck();
      },
      () => {
        if (!this.alive) return;
        this.i++;
        if (this.i < ATTEMPTS) {
          this.load();
        } else {
          this.noDef = true;
          this.cdr.markForCheck();
        }
      },
    );
  }

  /** Takes what the answer supplies; an answer without a headword changes nothing. */
  private apply(answer: unknown): void {
    const patch = readAnswer(answer);
    if (!patch) return;
    this.rword = patch.rword;
    if (patch.ptic !== undefined) this.ptic = patch.ptic;
    this.meaning = patch.meaning;
    for (const [key, value] of Object.entries(patch.parts) as Array<[PartField, string]>) this[key] = value;
    if (patch.origin !== undefined) this.origin = patch.origin;
  }

  // ---- toasts ----

  presentToast1(): void {
    this.pageOverlays.keep(this.overlays.noteToast(DEF_NOTE, 'defNote'));
  }

  presentToast(): void {
    this.pageOverlays.keep(this.overlays.errorToast(this.errMsg));
  }

  // ---- "more" menu ----

  async presentActionSheet(): Promise<void> {
    const saved = this.profile.hasWord('saved', this.word);
    this.saveStatus = saved ? 'Remove from save' : 'Save Word';
    this.saveIcon = saved ? 'remove-circle-outline' : 'bookmark';
    const opening = this.sheets.create({
      header: this.word.toUpperCase(),
      buttons: [
        { text: 'Retry', icon: 'refresh', handler: () => this.retry() },
        {
          text: this.saveStatus,
          icon: this.saveIcon,
          handler: () => (saved ? this.profile.removeWord('saved', this.word) : this.profile.addWord('saved', this.word)),
        },
        // No handler: the prompt opens once the menu has gone (see below).
        { text: 'Report', icon: 'flag', data: REPORT },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
    this.pageOverlays.keep(opening);
    const sheet = await opening;
    if (!this.alive) return;
    await sheet.present();
    // An overlay that opens while another is still leaving keeps the page
    // hidden from screen readers: the leaving one still counts as shown when
    // the new one closes, so neither gives the page back. One at a time.
    const { data } = await sheet.onDidDismiss();
    if (data === REPORT && this.alive) await this.presentAlertPrompt();
  }

  /** A fresh series: the placeholder shows until an answer arrives. */
  private retry(): void {
    this.i = 0;
    this.noDef = false;
    this.rword = '';
    this.load();
    this.cdr.markForCheck();
  }

  // ---- report ----

  async presentAlertPrompt(): Promise<void> {
    const opening = this.alerts.create({
      header: 'Report!',
      subHeader: 'By ' + (this.profile.get('name') ?? ''),
      message: this.word.toUpperCase(),
      inputs: [{ name: 'name1', type: 'text', placeholder: 'Reason' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (data: { name1?: unknown } | undefined) => {
            reasonMissing = !this.report(data?.name1);
          },
        },
      ],
    });
    let reasonMissing = false;
    this.pageOverlays.keep(opening);
    const alert = await opening;
    if (!this.alive) return;
    await alert.present();
    // "Say the Reason" waits until the prompt has gone, as the prompt waits for the menu.
    await alert.onDidDismiss();
    if (reasonMissing && this.alive) this.pageOverlays.keep(this.overlays.messageBox(SAY_THE_REASON));
  }

  /** "Ok" of the report prompt: a reason (blanks count) is sent as typed; none sends nothing. Whether it was sent. */
  report(reason: unknown): boolean {
    if (typeof reason !== 'string' || reason === '') return false;
    const record: WordReport = {
      uid: this.profile.get('uid') ?? null,
      reason,
      word: this.word,
      name: this.profile.get('name') ?? '',
    };
    this.docs.add(REPORTS_COLLECTION, { ...record });
    return true;
  }
}
