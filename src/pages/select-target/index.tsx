/*
 * Renders the form where a user picks an exam target by tapping chips, sends it to the server, and
 * in edit mode also reorders and deletes the targets already held. The chips come from the config
 * dictionaries, so a spinner stands in until those are loaded. Taps pass through applyTap into one
 * choices object, and from that object the page derives which sections show, which chips are lit
 * and whether the button works. A successful submission refreshes the profile's target list first
 * and navigates afterwards; a deletion goes through a confirm dialog that closes once the server
 * call and the refresh have succeeded.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useProvider } from '@/app_scope';
import { useMounted, useNavigator, type AppRoute } from '@/navigation/navigator';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { CareerTargetService } from '@/services/career_target';
import type { CarrerTarget } from '@/models/carrer_target';
import { BussinesException } from '@/utils/exception';
import { NETWORK_ERROR_TEXT } from '@/utils/http_service';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { IAppBar } from '@/widgets/i_app_bar';
import { IConfirmDialog } from '@/widgets/i_dialog/confirm';
import { IText } from '@/widgets/i_text';
import { ITitle } from '@/widgets/i_title';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { brandBlue } from '@/widgets/colors';
import { ITag } from './i_tag';
import {
  NORTH,
  PROVINCE_REGION,
  SOUTH,
  addArgs,
  applyTap,
  canSubmit,
  careerEntries,
  dictionariesReady,
  noChoices,
  practiceEntries,
  provinceEntries,
  regionEntries,
  subDepartmentEntries,
  type Choices,
  type Entry,
  type Tap,
} from './selection';
import { TargetList } from './target_list';

export { ITag } from './i_tag';

export const addedMessage = '添加成功！';
export const practiceTypeMissingMessage = '请选择练习类型';
const grey = '#9AA1AD';

export interface SelectTargetPageProps {
  /** Opened above the root page to edit the targets; otherwise the first-run choice. */
  editMode?: boolean;
}

/** Adds an exam target and, in edit mode, reorders and deletes the user's targets. */
export function SelectTargetPage({ editMode = false }: SelectTargetPageProps) {
  const config = useProvider(ConfigProvider);
  const profile = useProvider(ProfileNotifier);
  const nav = useNavigator();
  const mounted = useMounted();
  const [choices, setChoices] = useState<Choices>(noChoices);
  const [submitting, setSubmitting] = useState(false);
  // Mirrors the submitting state in a ref. State changes show up only in the next render, so a
  // second click handled by the same render would still read false there, while the ref is already
  // true.
  const submittingRef = useRef(false);

  // Worked out again on each render, so the spinner gives way to the form on the first render
  // after the dictionaries are filled.
  const ready = dictionariesReady(config);

  useEffect(() => {
    _ensureConfigLoaded(config);
    // Only on opening; a later notification rebuilds the page by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The updater form applies each tap to the latest choices, so two taps landing before a render
  // both count instead of the second overwriting the first.
  const tap = (t: Tap) => setChoices((c) => applyTap(c, t));

  // Runs one submission: build the arguments, lock, send, refresh the profile, then leave the
  // page. The lock is released only on failure; on success both branches navigate away, so the
  // button stays disabled until then.
  const handleSubmit = async () => {
    if (submittingRef.current) return;
    const args = addArgs(choices);
    // The button is enabled without a practice type, so this is where that gap is caught. A
    // missing career type also gives null, but canSubmit keeps the button disabled in that case.
    // Returning before the lock is set lets the user pick a type and press again.
    if (!args) {
      toast(practiceTypeMissingMessage);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    let id: string | null;
    try {
      // throwOnError makes a failed add arrive in the catch below, which is what keeps the success
      // toast and the navigation from running.
      id = await CareerTargetService.addById(args.careerType, args.departmentId, args.provinceId, args.typeId, { throwOnError: true });
    } catch (e) {
      // Nothing was added: the choices stay for another try.
      logger.error('[TS] add career target failed', e);
      // A BussinesException carries its own text for the user; anything else is shown as a network
      // error.
      toast(e instanceof BussinesException ? e.msg : NETWORK_ERROR_TEXT);
      submittingRef.current = false;
      if (mounted()) setSubmitting(false);
      return;
    }
    toast(addedMessage);
    // The user may have left while the request ran. The check is repeated after the next await
    // because the page can go away during that one too, and navigating then would disturb whatever
    // screen is showing.
    if (!mounted()) return;
    // Awaited before navigation so that the list is already refreshed when the next screen
    // appears. The id from the add call is passed along as the target to select, and it may be
    // null.
    await profile.getUserCareerTarget({ selectTargetId: id });
    if (!mounted()) return;
    if (editMode) {
      // Edit mode sits above the root page, so popping until the very first route object is
      // reached returns there and also drops anything opened in between.
      const first = nav.routes[0];
      nav.popUntil((r) => r === first);
    } else {
      // The predicate accepts no route, so none is kept beneath the new root and the first-run
      // form cannot be returned to.
      void nav.open('root', {}, { removeUntil: () => false });
    }
  };

  const handleRemove = (target: CarrerTarget) => {
    // A holder object, because confirm is created before the dialog's route exists; the route is
    // filled in after showDialog and read when the deletion has finished.
    const dialog: { route?: AppRoute } = {};
    // Belongs to this one dialog and is never rendered, so a plain variable is enough. It is reset
    // only on failure, which allows a retry; after success further taps do nothing.
    let busy = false;
    const confirm = async () => {
      if (busy) return;
      busy = true;
      try {
        await CareerTargetService.remove(target.id);
        await profile.getUserCareerTarget({ keepCurrent: true });
      } catch (e) {
        // Refused: the dialog stays open and the list is unchanged.
        logger.error('[TS] remove career target failed', e);
        if (e instanceof BussinesException) toast(e.msg);
        busy = false;
        return;
      }
      const route = dialog.route;
      // The dialog may have been dismissed during the request, hence the isActive check. Removing
      // this exact route, rather than popping the top one, leaves any screen opened above it
      // alone.
      if (mounted() && route?.isActive) nav.removeRoute(route);
    };
    void nav.showDialog(() => <IConfirmDialog title="提示" content="确定要删除吗?" confirmText="删除" onConfirm={() => void confirm()} />);
    // Must directly follow showDialog, while the dialog is still the top route.
    dialog.route = nav.top;
  };

  // This early return has to stay below the hooks above, since React needs the same hooks to run
  // in the same order on each render.
  if (!ready) {
    return (
      <div className="page" data-testid="select-target-page" data-edit-mode={editMode}>
        <IAppBar />
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span role="progressbar" aria-label="加载中" style={spinner} />
        </div>
      </div>
    );
  }

  const ct = choices.careerType;
  // Empty while no career type is chosen, or when the chosen one has no regions, and the region
  // section is then left out.
  const regions = regionEntries(config, ct);
  const enabled = canSubmit(choices) && !submitting;

  return (
    <div className="page" data-testid="select-target-page" data-edit-mode={editMode}>
      <IAppBar />
      <div className="page-body">
        <ResponsiveContainer maxWidth={900} padding="0 calc(15 * var(--u))">
          {editMode ? (
            <section aria-label="已选报考意向">
              <h2 style={{ ...heading, fontSize: 'calc(18 * var(--sp))' }}>已选报考意向</h2>
              <p style={note}>
                长按拖动调整顺序，<span style={{ color: brandBlue }}>至少包含一个面试目标</span>
              </p>
              <div style={{ marginBottom: 'calc(10 * var(--u))' }}>
                <TargetList
                  targets={profile.careerTargets}
                  onReorder={(from, to) => profile.careerTargetsReorder(from, to)}
                  onRemove={handleRemove}
                />
              </div>
            </section>
          ) : (
            <header>
              <h1 style={{ ...heading, fontSize: 'calc(20 * var(--sp))' }}>你的考试目标是？</h1>
              <p style={{ ...note, color: grey }}>填写完成将为你定制你的个性化题库</p>
              <p style={{ ...note, color: brandBlue }}>至少包含一个面试目标</p>
            </header>
          )}

          <ChipSection title="选择目标考试">
            {chips(careerEntries(config), (e) => e.key === ct, (e) => tap({ kind: 'career', key: e.key }))}
          </ChipSection>

          {ct !== null && Object.keys(config.questionTypes).length > 0 ? (
            <ChipSection title="练习类型">
              {chips(practiceEntries(config, ct), (e) => e.key === choices.practiceType, (e) => tap({ kind: 'practice', key: e.key }))}
            </ChipSection>
          ) : null}

          {regions.length > 0 ? (
            <ChipSection title="选择区域">
              {chips(regions, (e) => e.key === choices.region, (e) => tap({ kind: 'region', key: e.key }))}
            </ChipSection>
          ) : null}

          {choices.region === PROVINCE_REGION ? (
            <section aria-label="选择省份">
              <ITitle title="选择省份" />
              {[
                [NORTH, '北方'],
                [SOUTH, '南方'],
              ].map(([group, label]) => (
                <div key={group} role="group" aria-label={label}>
                  <IText style={{ display: 'block', margin: 'calc(6 * var(--u)) 0', color: grey }} fontSize={13}>
                    {label}
                  </IText>
                  <ChipGrid>
                    {chips(
                      provinceEntries(config, ct, group!),
                      (e) => e.name === choices.provinceName,
                      (e) => tap({ kind: 'province', key: e.key, name: e.name }),
                    )}
                  </ChipGrid>
                </div>
              ))}
            </section>
          ) : choices.region !== null ? (
            <ChipSection title="选择部门">
              {chips(
                subDepartmentEntries(config, ct, choices.region),
                (e) => e.key === choices.subDepartment,
                (e) => tap({ kind: 'subDepartment', key: e.key }),
              )}
            </ChipSection>
          ) : null}
        </ResponsiveContainer>
      </div>
      <footer className="safe-bottom" style={footer}>
        <button
          type="button"
          disabled={!enabled}
          aria-busy={submitting}
          onClick={() => void handleSubmit()}
          style={{ ...submitButton, opacity: enabled ? 1 : 0.45, cursor: enabled ? 'pointer' : 'default' }}
        >
          提交
        </button>
        {editMode ? null : <p style={{ ...note, color: grey, margin: 'calc(10 * var(--u)) 0 0' }}>该信息可随时在首页更改</p>}
      </footer>
    </div>
  );
}

/** Starts loading the dictionaries when one the form needs is empty; does not wait. */
export function _ensureConfigLoaded(config: ConfigProvider): void {
  // The promise is not awaited; the page redraws through its provider subscription.
  if (!dictionariesReady(config)) void config.init();
}

/**
 * Entry keys serve as React keys, which works because they are the property names of one map and
 * so cannot repeat within a list.
 */
function chips(entries: Entry[], chosen: (e: Entry) => boolean, onTap: (e: Entry) => void): ReactNode[] {
  return entries.map((e) => <ITag key={e.key} name={e.name} selected={chosen(e)} onTap={() => onTap(e)} />);
}

function ChipGrid({ children }: { children: ReactNode }) {
  // Three chips to a row, 15 apart both ways.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 'calc(15 * var(--u))' }}>{children}</div>
  );
}

function ChipSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section role="group" aria-label={title}>
      <ITitle title={title} />
      <ChipGrid>{children}</ChipGrid>
    </section>
  );
}

/**
 * Has no font size of its own; each heading adds one after spreading this.
 */
const heading: CSSProperties = { margin: 'calc(12 * var(--u)) 0 calc(6 * var(--u))', fontWeight: 700 };
/**
 * Spread first wherever it is used, so that a colour or margin written after it wins, as in the
 * footer.
 */
const note: CSSProperties = { margin: 'calc(4 * var(--u)) 0', fontSize: 'calc(13 * var(--sp))' };
const footer: CSSProperties = {
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: 'calc(12 * var(--u)) 0 calc(16 * var(--u))',
};
const submitButton: CSSProperties = {
  width: 'calc(250 * var(--u))',
  height: 'calc(44 * var(--u))',
  border: 'none',
  borderRadius: 'calc(22 * var(--u))',
  background: brandBlue,
  color: '#fff',
  fontSize: 'calc(16 * var(--sp))',
  WebkitTapHighlightColor: 'transparent',
};
/**
 * Appending 33 to the colour gives a ring of about 20% opacity, which works only while brandBlue
 * is a six-digit hex string. borderTopColor must come after the border shorthand, or it would be
 * overwritten.
 */
const spinner: CSSProperties = {
  width: 28,
  height: 28,
  borderRadius: '50%',
  border: `3px solid ${brandBlue}33`,
  borderTopColor: brandBlue,
  animation: 'app-spin 800ms linear infinite',
};
