import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { SuggestionSheet } from '../duel/suggestion-sheet';
import { AppTime } from '../platform/app-time';
import { SoundPlayer } from '../platform/sound-player';
import { LocalProfile } from '../shell/local-profile';
import { PageStack } from '../shell/page-stack';
import { wordData } from '../words/word-data';
import { TrainingDuel } from './training-duel';

export const ERROR_SOUND = '/assets/error.mp3';
export const TRAINER_NAME = 'Alphabet Axel';
export const TRAINER_PICTURE = '/assets/6step.png';

/**
 * The training duel against the trainer (route `game`): one `TrainingDuel`
 * on the training's screen. The duel runs on the device alone and changes
 * only the profile; a win's " Continue " moves the onboarding on, " Retry "
 * plays the training again. Leaving the page ends the duel's timers.
 */
@Component({
  selector: 'app-game',
  standalone: false,
  templateUrl: './game.page.html',
  styleUrls: ['./game.page.scss'],
})
export class GamePage implements OnInit, OnDestroy {
  private readonly profile = inject(LocalProfile);
  private readonly stack = inject(PageStack);
  private readonly sound = inject(SoundPlayer);
  private readonly sheets = inject(SuggestionSheet);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly time = inject(AppTime);

  @ViewChild(IonContent) content?: IonContent;

  readonly trainerName = TRAINER_NAME;
  readonly trainerPicture = TRAINER_PICTURE;
  readonly name: string;
  readonly duel: TrainingDuel;

  constructor() {
    this.name = this.profile.get('name') ?? '';
    this.duel = new TrainingDuel({
      profile: this.profile,
      words: wordData(),
      clock: this.time.clock,
      random: this.time.random,
      ui: {
        changed: () => this.cdr.markForCheck(),
        scroll: () => void this.content?.scrollToBottom(300),
        refused: () => this.sound.play(ERROR_SOUND),
        openHints: (words, pick) => this.sheets.open(words, pick),
        goHome: () => void this.stack.replace('/home'),
      },
    });
  }

  ngOnInit(): void {
    this.duel.start();
  }

  ngOnDestroy(): void {
    this.duel.dispose();
  }
}
