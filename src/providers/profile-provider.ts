import { ChangeNotifier } from '@/utils/change_notifier';
import { logger, maskToken } from '@/utils/logger';
import { Service } from '@/utils/http_service';
import { emitSessionEnded, registerSessionCleanup } from '@/utils/session_events';
import { prefs } from '@/platform/prefs';
import { ACCESS_TOKEN_KEY, INTERVIEW_TYPE_KEY, REFRESH_TOKEN_KEY } from '@/utils/storage_keys';
import { isJsonMap } from '@/models/json';
import { User } from '@/models/user';
import type { CarrerTarget } from '@/models/carrer_target';
import type { BannerSlide } from '@/models/banner';
import type { Blog } from '@/models/blog';
import { InterViewType } from '@/models/interview_type';
import { AuthService } from '@/services/auth';
import { UserService } from '@/services/user';
import { CareerTargetService } from '@/services/career_target';
import { BannerService } from '@/services/banner';
import { BlogService } from '@/services/blog';
import { InterviewService } from '@/services/interview';


export { InterViewType };

export const interViewTypes: readonly InterViewType[] = [InterViewType.ai, InterViewType.pair, InterViewType.examiner];

export function interViewTypeFromStored(text: string): InterViewType {
  return interViewTypes.find((t) => `InterViewType.${t}` === text) ?? InterViewType.ai;
}

/** The list-reorder rule of a drag-sorted list. */
export function reorderList<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const out = [...list];
  if (oldIndex < 0 || oldIndex >= out.length) return out;
  let to = Math.max(0, Math.min(newIndex, out.length));
  const [moved] = out.splice(oldIndex, 1);
  if (oldIndex < to) to -= 1;
  out.splice(to, 0, moved as T);
  return out;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A promise that never rejects, so it can wait unobserved while others are awaited. */
function settled<T>(p: Promise<T>): Promise<Settled<T>> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

const DEFAULT_STUDY_CLOCK_RANGE = '8-10点';

/** The signed-in session as the app sees it. */
export class ProfileNotifier extends ChangeNotifier {
  careerTargets: CarrerTarget[] = [];
  currentTarget: CarrerTarget | null = null;
  rememberedInterviewTargetId: string | null = null;
  user: User | null = null;
  isInit = false;
  interviewType: InterViewType = InterViewType.ai;
  lastInterviewSetId: string | null = null;
  studyClockRange = DEFAULT_STUDY_CLOCK_RANGE;
  banners: BannerSlide[] = [];
  blogs: Blog[] = [];
  blogsLoaded = false;
  bannersLoaded = false;
  /**
   * The stored session could not be restored because the server was not reached: the tokens are
   * kept and the entry page offers to try again instead of the login page.
   */
  restoreFailed = false;
  // While the session is restored the loads do not notify one by one; init notifies once at the end.
  private restoring = false;
  // Whatever ends the session, nothing of this user is left for the next one.
  private readonly offSessionEnd = registerSessionCleanup('profile and targets', () => this.forgetUser());

  private changed(): void {
    if (!this.restoring) this.notifyListeners();
  }

  async init(): Promise<void> {
    const [access, refresh] = await Promise.all([prefs().getString(ACCESS_TOKEN_KEY), prefs().getString(REFRESH_TOKEN_KEY)]);
    logger.info(`[TS] profile.init SP.access=${maskToken(access)} SP.refresh=${maskToken(refresh)}`);
    if (access !== null) await this.restoreSession();
    this.isInit = true;
    void this._loadInterviewType();
    console.log('profile init');
    this.notifyListeners();
  }

  /**
   * Runs the session restore again after it failed for want of the network (the entry page's
   * "重试"). Notifies once at the end, like `init`.
   */
  async retryRestore(): Promise<void> {
    const access = await prefs().getString(ACCESS_TOKEN_KEY);
    logger.info(`[TS] profile.retryRestore SP.access=${maskToken(access)}`);
    if (access !== null) await this.restoreSession();
    else this.restoreFailed = false;
    this.notifyListeners();
  }

  /**
   * The user, the targets, the banners and the news of the stored session. A load that yields
   * nothing while the token is still stored failed on the way (the server was not reached): that
   * is not a sign-out, and `restoreFailed` says so. A refused token ends the session in the client,
   * which removes the token, so it leaves `restoreFailed` false and the user null.
   */
  private async restoreSession(): Promise<void> {
    this.restoring = true;
    let failedInTransport = false;
    // No request needs another's answer, so all four go out at once; the targets are still taken
    // only once the user has been restored.
    const user = settled(this.getUserInfo());
    const targets = settled(CareerTargetService.findUserCareerTarget());
    const banners = settled(this.getBanners());
    const blogs = settled(this.getBlogs());
    try {
      const restored = await user;
      if (!restored.ok) throw restored.error;
      if (!this.user) {
        failedInTransport = await this.tokenStillStored();
      } else {
        logger.info(`[TS] init getUserInfo ok, userId=${this.user.userId} ${this.user.phonenumber ?? ''}`);
        const found = await targets;
        if (!found.ok) throw found.error;
        const loaded = this.takeCareerTargets(found.value);
        if (!loaded) failedInTransport = await this.tokenStillStored();
        logger.info(`[TS] init getUserCareerTarget ok, length=${this.careerTargets.length}`);
      }
    } catch (e) {
      logger.error(`[TS] init restore session FAILED: ${String(e)}`);
    }
    this.restoreFailed = failedInTransport;
    if (failedInTransport) logger.warning('[TS] init restore session failed in transport, session kept');
    const bannersDone = await banners;
    if (!bannersDone.ok) logger.warning(`[TS] init getBanners err (will retry): ${String(bannersDone.error)}`);
    const blogsDone = await blogs;
    if (!blogsDone.ok) logger.warning(`[TS] init getBlogs err (will retry): ${String(blogsDone.error)}`);
    this.restoring = false;
  }

  private async tokenStillStored(): Promise<boolean> {
    return (await prefs().getString(ACCESS_TOKEN_KEY)) !== null;
  }

  async _loadInterviewType(): Promise<void> {
    try {
      const stored = await prefs().getString(INTERVIEW_TYPE_KEY);
      if (stored === null) return;
      const type = interViewTypeFromStored(stored);
      logger.info(`_loadInterviewType ${this.interviewType}`);
      if (type !== this.interviewType) {
        this.interviewType = type;
        this.changed();
      }
    } catch (e) {
      console.log(`加载面试类型失败: ${String(e)}`);
    }
  }

  /**
   * Reloads the user. A request that yields nothing (a passing network failure) keeps the user we
   * have; only when the session itself ended (the client removed the token) is the user dropped.
   */
  async getUserInfo(): Promise<void> {
    logger.info('getUserInfo init');
    const user = await UserService.getUserInfo();
    if (user) {
      this.user = user;
    } else if ((await prefs().getString(ACCESS_TOKEN_KEY)) === null) {
      this.user = null;
    }
    this.changed();
  }

  /** Gives whether the server's list was read; a failed request leaves the list empty. */
  async getUserCareerTarget(opts: { keepCurrent?: boolean; selectTargetId?: string | null } = {}): Promise<boolean> {
    return this.takeCareerTargets(await CareerTargetService.findUserCareerTarget(), opts);
  }

  /** Stores a loaded target list (null: the request failed) and picks the current target from it. */
  private takeCareerTargets(
    found: CarrerTarget[] | null,
    { keepCurrent = false, selectTargetId = null }: { keepCurrent?: boolean; selectTargetId?: string | null } = {},
  ): boolean {
    const previousId = this.currentTarget?.id ?? null;
    const targets = found ?? [];
    this.careerTargets = targets;
    if (targets.length === 0) {
      this.currentTarget = null;
    } else if (selectTargetId !== null && selectTargetId !== undefined) {
      this.currentTarget = targets.find((t) => t.id === selectTargetId) ?? targets[0]!;
    } else if (!keepCurrent || previousId === null) {
      this.currentTarget = targets[0]!;
    } else {
      this.currentTarget = targets.find((t) => t.id === previousId) ?? targets[0]!;
    }
    this.changed();
    return found !== null;
  }

  async getBanners(): Promise<void> {
    logger.info('getBanners init');
    const list = await BannerService.getBanners();
    if (!list) {
      logger.warning('[TS] getBanners failed, keep cache, will retry');
      return;
    }
    this.banners = list;
    this.bannersLoaded = true;
    this.changed();
  }

  async getBlogs(): Promise<void> {
    logger.info('getBlogs init');
    const list = await BlogService.getBlogs({});
    if (!list) {
      logger.warning('[TS] getBlogs failed, keep cache, will retry');
      return;
    }
    this.blogs = list;
    this.blogsLoaded = true;
    this.changed();
  }

  /** A just-graded answer is the user's last set (the hub's lists reload when it changes). */
  noteLastInterviewSet(id: string): void {
    if (this.lastInterviewSetId === id) return;
    this.lastInterviewSetId = id;
    this.changed();
  }

  async queryLastInterviewSet(): Promise<void> {
    this.lastInterviewSetId = await InterviewService.queryLastInterviewSet();
    logger.info(`last interview set is:${this.lastInterviewSetId}`);
    this.changed();
  }

  async loginByMobile(phone: string, code: string): Promise<void> {
    logger.info('[TS] loginByMobile calling /mlogin');
    const data = await AuthService.loginByMobile(phone, code);
    await this.signedIn(data, '/mlogin');
  }

  async loginByWechat(code: string): Promise<void> {
    logger.info('[TS] loginByWechat calling /wxlogin');
    const data = await AuthService.loginByWechat(code);
    await this.signedIn(data, '/wxlogin');
  }

  /** Reads the sign-in reply before anything is stored, so a bad reply stores nothing. */
  private async signedIn(data: unknown, path: string): Promise<void> {
    if (!isJsonMap(data)) throw new Error(`${path}: no data in the sign-in reply`);
    const token = data['token'];
    if (typeof token !== 'string') throw new Error(`${path}: "token" is missing or not text`);
    const refreshRaw = data['refreshToken'];
    if (refreshRaw !== undefined && refreshRaw !== null && typeof refreshRaw !== 'string') {
      throw new Error(`${path}: "refreshToken" is not text`);
    }
    const refresh = typeof refreshRaw === 'string' ? refreshRaw : null;
    const userJson = data['user'];
    const user = User.fromJson(userJson);
    logger.info(
      `[TS] ${path} ok, shortToken=${maskToken(token)} longToken=${maskToken(refresh)} userId=${user.userId} phone=${user.phonenumber ?? ''}`,
    );
    await prefs().setString(ACCESS_TOKEN_KEY, token);
    logger.info('[TS] SP.ACCESS_TOKEN written');
    if (refresh !== null) {
      await prefs().setString(REFRESH_TOKEN_KEY, refresh);
      logger.info('[TS] SP.REFRESH_TOKEN written');
    }
    await Service.updateAccessToken();
    logger.info(`[TS] after updateAccessToken, cached=${Service.debugCachedToken()}`);
    this.user = user;
    this.changed();
  }

  /**
   * Tells the server, then signs out on the device whatever it answered: a refused or lost
   * "/logout" must not leave this user's tokens on the phone. The server's refusal is raised after.
   */
  async logout(): Promise<void> {
    try {
      await AuthService.logout();
    } finally {
      await this.signOutLocally();
    }
  }

  /** Signing out from the app: as logout, then the app closes what the session held and goes to "/". */
  async signOut(): Promise<void> {
    try {
      await this.logout();
    } catch (e) {
      logger.warning(`[TS] /logout failed, signed out on the device only: ${String(e)}`);
    }
    emitSessionEnded('signedOut');
  }

  /** Tokens (stored and cached) and the profile go; a failing store is logged, the rest still goes. */
  private async signOutLocally(): Promise<void> {
    try {
      await this.removeTokens();
    } catch (e) {
      logger.error(`[TS] removing tokens failed: ${String(e)}`);
      Service.cachedAccessToken = null;
    }
    this.clean2();
  }

  /**
   * Deletes the account. The session ends only when the server confirmed: a transport failure is
   * thrown to the caller, since the account may still exist.
   */
  async cancelAccountByPhone(code: string, _page?: unknown): Promise<void> {
    await UserService.deleteAccount(code, { throwOnError: true });
    await this.removeTokens();
    this.clean();
  }

  async updatePhoneNumber(phone: string, code: string): Promise<void> {
    await UserService.updateUserPhoneNumber(code, phone, { throwOnError: true });
    this.changed();
  }

  updateCurrentTarget(target: CarrerTarget): void {
    console.log(`updateCurrentTarget:${target.careerName}`);
    this.currentTarget = target;
    this.changed();
  }

  rememberInterviewTarget(targetId: string): void {
    if (this.rememberedInterviewTargetId !== targetId) this.rememberedInterviewTargetId = targetId;
  }

  resolveInterviewTarget(test: (t: CarrerTarget) => boolean): CarrerTarget | null {
    if (this.currentTarget && test(this.currentTarget)) return this.currentTarget;
    const remembered = this.rememberedInterviewTargetId;
    if (remembered !== null) {
      const hit = this.careerTargets.find((t) => t.id === remembered && test(t));
      if (hit) return hit;
    }
    return this.careerTargets.find((t) => test(t)) ?? null;
  }

  updateStudyClockRange(range: string): void {
    this.studyClockRange = range;
    this.changed();
  }

  careerTargetsReorder(oldIndex: number, newIndex: number): void {
    this.careerTargets = reorderList(this.careerTargets, oldIndex, newIndex);
    this.changed();
  }

  private async removeTokens(): Promise<void> {
    await prefs().remove(ACCESS_TOKEN_KEY);
    await prefs().remove(REFRESH_TOKEN_KEY);
    await Service.updateAccessToken();
  }

  /**
   * The user, the targets and the choices made for them, without telling listeners: the session
   * end navigates away first, and the next screens read the profile anew.
   */
  forgetUser(): void {
    this.clean2();
    this.currentTarget = null;
    this.rememberedInterviewTargetId = null;
    this.lastInterviewSetId = null;
    this.studyClockRange = DEFAULT_STUDY_CLOCK_RANGE;
  }

  override dispose(): void {
    this.offSessionEnd();
    super.dispose();
  }

  /** Signed out, without telling listeners (the caller navigates away first). */
  clean2(): void {
    this.user = null;
    this.careerTargets = [];
  }

  clean(): void {
    this.user = null;
    this.careerTargets = [];
    this.changed();
  }
}
