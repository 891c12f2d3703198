import { ChangeNotifier } from '@/utils/change_notifier';
import { logger } from '@/utils/logger';
import { isJsonMap, type JsonMap } from '@/models/json';
import { CareerTargetService } from '@/services/career_target';

/** A dictionary of the reply; a missing one is empty, anything but an object is an error. */
function dictionary(data: JsonMap, key: string): JsonMap {
  const v = data[key];
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new Error(`"${key}" is not an object`);
  return v;
}

/** The server's dictionaries of career types, practice types, regions and sub-departments. */
export class ConfigProvider extends ChangeNotifier {
  careeTypes: JsonMap = {};
  questionTypes: JsonMap = {};
  departmentTypes: JsonMap = {};
  careerDeptSubTypes: JsonMap = {};
  _isInit = false;
  /** The last load ended without the dictionaries (read after awaiting `init`); a later `init` tries again. */
  loadFailed = false;
  private loading: Promise<void> | null = null;

  /** Loads the dictionaries once; never raises. Callers that come while a load runs share it. */
  init(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    logger.info(`[TS] ConfigProvider.init start, _isInit=${this._isInit} qTypes.keys=${Object.keys(this.questionTypes).length}`);
    if (this._isInit && Object.keys(this.careeTypes).length > 0 && Object.keys(this.questionTypes).length > 0) {
      logger.info('[TS] ConfigProvider.init short-circuit (already ready)');
      return;
    }
    this.setFailed(false);
    try {
      const data = await CareerTargetService.getCareerTypes();
      if (data === null || data === undefined) {
        logger.error('[TS] ConfigProvider.init: getCareerTypes returned NULL (request dropped)');
        this.setFailed(true);
        return;
      }
      if (!isJsonMap(data)) throw new Error('the dictionary reply is not an object');
      // Replaced one by one: a bad dictionary leaves the ones before it replaced.
      this.careeTypes = dictionary(data, 'careeTypes');
      this.questionTypes = dictionary(data, 'questionTypes');
      this.departmentTypes = dictionary(data, 'departmentTypes');
      this.careerDeptSubTypes = dictionary(data, 'careerDeptSubTypes');
      this._isInit = Object.keys(this.questionTypes).length > 0;
      logger.info(
        `[TS] ConfigProvider.init ok, careeTypes.keys=${JSON.stringify(Object.keys(this.careeTypes))} qTypes.keys=${JSON.stringify(
          Object.keys(this.questionTypes),
        )} isInit=${this._isInit}`,
      );
      this.loadFailed = !this._isInit;
      this.notifyListeners();
    } catch (e) {
      logger.error(`[TS] ConfigProvider.init FAILED: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      this.setFailed(true);
    }
  }

  // Not a change of the dictionaries, so no notification: whoever awaits `init` reads it.
  private setFailed(failed: boolean): void {
    this.loadFailed = failed;
  }

}
