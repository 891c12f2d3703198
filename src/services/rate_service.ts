/*
 * Decides when to ask the user for a store rating and carries out the request, through the
 * platform's native review sheet or the app's own dialog. Three conditions (a minimum date, a
 * count of completed interviews and a permanent stop) each keep one value in the preferences, and
 * the prompt opens only when all are met. Events go from the service through the prompt to the
 * conditions, and a condition that reports a change causes all of them to be saved. `init` must
 * finish first: until then completed interviews are not counted and no dialog opens.
 */
import { prefs, type Prefs } from '@/platform/prefs';
import { storeRating, type StoreRating } from '@/platform/store_rating';
import { androidStoreId, iosStoreId } from '@/utils/env';
import { logger } from '@/utils/logger';
import {
  RATE_DO_NOT_OPEN_AGAIN_KEY,
  RATE_INTERVIEWS_COMPLETED_KEY,
  RATE_MINIMUM_DATE_KEY,
  RATE_PROMPT_PREFIX,
} from '@/utils/storage_keys';
import { showRateDialog, type RateDialogHandlers } from './rate_dialog';

/**
 * Only four of these change a condition: `laterPressed` and `reviewRequested` move the minimum
 * date, `ratePressed` and `noPressed` set the permanent stop. The others pass through without
 * causing a save.
 */
export type RateEvent =
  | 'initialized'
  | 'saved'
  | 'dialogOpened'
  | 'ratePressed'
  | 'laterPressed'
  | 'noPressed'
  | 'reviewRequested';

const dayMs = 24 * 60 * 60 * 1000;

/** One rule of the rating prompt, kept in the preferences store under the prompt's prefix. */
export interface RateCondition {
  readFromPreferences(store: Prefs, prefix: string): Promise<void>;
  saveToPreferences(store: Prefs, prefix: string): Promise<void>;
  readonly isMet: boolean;
  /** Reacts to an event; true when the condition changed. */
  onEvent(event: RateEvent): boolean;
}

export class MinimumDateCondition implements RateCondition {
  static readonly key = RATE_MINIMUM_DATE_KEY;
  /** Epoch milliseconds of the earliest moment the prompt may open. */
  minimumDate = 0;

  constructor(
    private readonly now: () => number,
    private readonly firstDelayMs = dayMs,
    private readonly remindDelayMs = 14 * dayMs,
  ) {}

  async readFromPreferences(store: Prefs, prefix: string): Promise<void> {
    const stored = await store.getInt(prefix + MinimumDateCondition.key);
    // Not stored yet: the first prompt comes a day after the first start; stored with the next save.
    this.minimumDate = stored ?? this.now() + this.firstDelayMs;
  }

  async saveToPreferences(store: Prefs, prefix: string): Promise<void> {
    await store.setInt(prefix + MinimumDateCondition.key, this.minimumDate);
  }

  /**
   * Strictly later: at exactly the stored millisecond the prompt still waits.
   */
  get isMet(): boolean {
    return this.now() > this.minimumDate;
  }

  /**
   * The delay counts from now, not from the old date: an event at time T holds the prompt back
   * until after T + 14 days (1,209,600,000 ms).
   */
  onEvent(event: RateEvent): boolean {
    if (event === 'laterPressed' || event === 'reviewRequested') {
      this.minimumDate = this.now() + this.remindDelayMs;
      return true;
    }
    return false;
  }
}

/**
 * Holds the count only; the service raises `completed` directly and then saves, so no event
 * changes it here.
 */
export class _InterviewCompletedCondition implements RateCondition {
  static readonly key = RATE_INTERVIEWS_COMPLETED_KEY;
  completed = 0;
  readonly minRequired = 5;

  async readFromPreferences(store: Prefs, prefix: string): Promise<void> {
    this.completed = (await store.getInt(prefix + _InterviewCompletedCondition.key)) ?? 0;
  }

  async saveToPreferences(store: Prefs, prefix: string): Promise<void> {
    await store.setInt(prefix + _InterviewCompletedCondition.key, this.completed);
  }

  /**
   * False with 4 completed, true from the fifth on, because nothing here lowers the count.
   */
  get isMet(): boolean {
    return this.completed >= this.minRequired;
  }

  onEvent(_event: RateEvent): boolean {
    return false;
  }

  get debugMap(): Record<string, number> {
    return { 'Interviews completed': this.completed, 'Min required': this.minRequired };
  }
}

/**
 * Once set, the flag is saved and nothing here clears it, so the prompt stays closed in later runs
 * too.
 */
export class DoNotOpenAgainCondition implements RateCondition {
  static readonly key = RATE_DO_NOT_OPEN_AGAIN_KEY;
  doNotOpenAgain = false;

  async readFromPreferences(store: Prefs, prefix: string): Promise<void> {
    this.doNotOpenAgain = (await store.getBool(prefix + DoNotOpenAgainCondition.key)) ?? false;
  }

  async saveToPreferences(store: Prefs, prefix: string): Promise<void> {
    await store.setBool(prefix + DoNotOpenAgainCondition.key, this.doNotOpenAgain);
  }

  get isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  onEvent(event: RateEvent): boolean {
    if (event === 'ratePressed' || event === 'noPressed') {
      this.doNotOpenAgain = true;
      return true;
    }
    return false;
  }
}

/** The prompt engine: reads, checks and saves its conditions in order. */
export class RatePrompt {
  constructor(
    readonly prefix: string,
    readonly storeId: string,
    readonly conditions: RateCondition[],
  ) {}

  async init(): Promise<void> {
    for (const c of this.conditions) await c.readFromPreferences(prefs(), this.prefix);
    await this.callEvent('initialized');
  }

  /**
   * Worked out anew on each read, since the date condition depends on the clock; an empty list
   * counts as allowed.
   */
  get shouldOpenDialog(): boolean {
    return this.conditions.every((c) => c.isMet);
  }

  /**
   * Writes all conditions, changed or not, then sends `saved`. A condition must return false for
   * `saved`: true would make `callEvent` save again, and the two methods would call each other
   * without end.
   */
  async save(): Promise<void> {
    for (const c of this.conditions) await c.saveToPreferences(prefs(), this.prefix);
    await this.callEvent('saved');
  }

  async callEvent(event: RateEvent): Promise<void> {
    let changed = false;
    // No early exit: every condition has to see the event even after one has changed, and a single
    // save then covers them all.
    for (const c of this.conditions) if (c.onEvent(event)) changed = true;
    if (changed) await this.save();
  }
}

export const ratePrefix = RATE_PROMPT_PREFIX;

export type ShowRateDialog = (handlers: RateDialogHandlers) => void;

export type { RateDialogHandlers };

export interface RateServiceDeps {
  now?: () => number;
  rating?: () => StoreRating;
  /** Shows the app's own three-button dialog. */
  showDialog?: ShowRateDialog;
}

/** Asks for a store rating after enough completed interviews, at most once per run. */
export class RateService {
  static readonly instance = new RateService();

  prompt: RatePrompt | null = null;
  interviewCondition: _InterviewCompletedCondition | null = null;
  initialized = false;
  shownThisRun = false;
  private initializing: Promise<void> | null = null;
  private readonly now: () => number;
  private readonly rating: () => StoreRating;
  private readonly showDialogImpl: ShowRateDialog;

  constructor(deps: RateServiceDeps = {}) {
    this.now = deps.now ?? (() => Date.now());
    this.rating = deps.rating ?? storeRating;
    this.showDialogImpl = deps.showDialog ?? showRateDialog;
  }

  /**
   * The shared promise is cleared on failure as well as on success, so a later call can try the
   * reading again.
   */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // A second call while reading waits for the same reading.
    this.initializing ??= this.doInit().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async doInit(): Promise<void> {
    const interviews = new _InterviewCompletedCondition();
    const prompt = new RatePrompt(ratePrefix, androidStoreId, [
      new MinimumDateCondition(this.now),
      interviews,
      new DoNotOpenAgainCondition(),
    ]);
    // The fields below are set only after the read succeeds; if it throws, `initialized` stays
    // false.
    await prompt.init();
    this.interviewCondition = interviews;
    this.prompt = prompt;
    this.initialized = true;
    logger.debug(`RateService inited: completed=${interviews.completed}, shouldOpen=${prompt.shouldOpenDialog}`);
  }

  async onInterviewCompleted(): Promise<void> {
    if (!this.initialized || !this.prompt || !this.interviewCondition) return;
    this.interviewCondition.completed += 1;
    // This also writes the minimum date, so the date worked out at the first start is now fixed in
    // the store.
    await this.prompt.save();
    logger.debug(`RateService: interviews completed = ${this.interviewCondition.completed}`);
  }

  /** Opens the prompt when allowed; `isMounted` tells whether the calling page is still shown. */
  async maybeShowDialog(isMounted: () => boolean = () => true): Promise<void> {
    const prompt = this.prompt;
    if (!this.initialized || !prompt || this.shownThisRun) return;
    if (!prompt.shouldOpenDialog) return;
    // Set before the first await, so a second call arriving during the availability check returns
    // early.
    this.shownThisRun = true;
    if (!isMounted()) return;
    const rating = this.rating();
    // Stays false when the check throws, which leads to the app's own dialog.
    let native = false;
    try {
      native = await rating.isNativeReviewAvailable();
    } catch (e) {
      logger.warning('in-app review availability check failed', e);
    }
    if (native) {
      // Recorded before the sheet is requested: even if the sheet fails, the next prompt waits 14
      // days.
      await prompt.callEvent('reviewRequested');
      try {
        await rating.requestNativeReview();
      } catch (e) {
        logger.warning('native review sheet failed', e);
      }
      return;
    }
    await prompt.callEvent('dialogOpened');
    this.showDialogImpl({
      onRate: async (close) => {
        // Yields one timer turn, so closing happens after the synchronous work of the press is
        // done.
        await new Promise((r) => setTimeout(r, 0));
        close();
        // The permanent stop is saved before the store page opens, so it holds even if opening
        // fails.
        await prompt.callEvent('ratePressed');
        await this.openReview();
      },
      onLater: async (close) => {
        await prompt.callEvent('laterPressed');
        close();
      },
      onNo: async (close) => {
        await prompt.callEvent('noPressed');
        close();
      },
    });
  }

  /**
   * A failure ends here as a log line and does not reach the dialog's handler.
   */
  async openReview(): Promise<void> {
    logger.debug(`RateService: opening the store page for ${androidStoreId}`);
    try {
      await this.rating().openStorePage({ androidId: androidStoreId, iosId: iosStoreId });
    } catch (e) {
      logger.warning('opening the store page failed', e);
    }
  }
}
