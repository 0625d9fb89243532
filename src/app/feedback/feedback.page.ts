import { Component, ElementRef, ViewChild, inject } from '@angular/core';
import { DocumentStore } from '../platform/document-store';
import { LocalProfile } from '../shell/local-profile';
import { PageStack } from '../shell/page-stack';

/** The collection that receives the players' feedback; nothing in the app reads it. */
export const FEEDBACK_COLLECTION = 'feedbacks';

/** One feedback document: exactly these fields. */
export interface FeedbackRecord {
  name: string;
  feedback: string;
  uid: string | null;
}

/**
 * A free text to the game's makers. "Submit" hands one document to the
 * document store and goes back at once; the store delivers it, also when the
 * device is offline now.
 */
@Component({
  selector: 'app-feedback',
  standalone: false,
  templateUrl: './feedback.page.html',
  styleUrls: ['./feedback.page.scss'],
})
export class FeedbackPage {
  private readonly profile = inject(LocalProfile);
  private readonly docs = inject(DocumentStore);
  private readonly stack = inject(PageStack);

  text = '';
  @ViewChild('ip', { read: ElementRef }) ip?: ElementRef<HTMLElement & { setFocus?: () => Promise<void> }>;

  sendFeedBack(): void {
    if (this.text.length === 0) {
      void this.ip?.nativeElement.setFocus?.();
      return;
    }
    const record: FeedbackRecord = {
      name: this.profile.get('name') ?? '',
      feedback: this.text,
      uid: this.profile.get('uid') ?? null,
    };
    this.docs.add(FEEDBACK_COLLECTION, { ...record });
    this.pop();
  }

  pop(): void {
    void this.stack.pop();
  }
}
