import { Service } from '@/utils/http_service';
import { logger } from '@/utils/logger';
import { CarrerTarget } from '@/models/carrer_target';
import { isJsonMap } from '@/models/json';
import { pathSegment } from '@/utils/path_segment';

export class CareerTargetService {
  /** The server's dictionaries (career types, provinces, question types…). */
  static getCareerTypes(): Promise<unknown> {
    return Service.get('/career-target/career/types', { silent: true });
  }

  /** The user's targets in the server's order; [] when the request failed. */
  static async getUserCareerTarget(): Promise<CarrerTarget[]> {
    return (await CareerTargetService.findUserCareerTarget()) ?? [];
  }

  /** The user's targets in the server's order; null when the request failed. */
  static async findUserCareerTarget(): Promise<CarrerTarget[] | null> {
    const data = await Service.get('/career-target', { silent: true });
    if (data === null || data === undefined) {
      logger.warning('[TS] /career-target raw data is NULL (request failed / kicked to login)');
      return null;
    }
    const rows = isJsonMap(data) ? data.rows : undefined;
    const list = Array.isArray(rows) ? rows : [];
    logger.info(`[TS] /career-target raw data present, rows=${list.length}`);
    return list.map((row) => CarrerTarget.fromJson(row));
  }

  /**
   * Adds a target; gives its id as text, or null when the reply carries none. `throwOnError`: a
   * transport failure is thrown instead of giving null.
   */
  static async addById(
    careerType: string,
    departmentId: string | null,
    provinceId: string,
    typeId: string,
    opts: { throwOnError?: boolean } = {},
  ): Promise<string | null> {
    const body: Record<string, unknown> = { careerType, provinceId, typeId };
    if (departmentId !== null && departmentId !== undefined) body.departmentId = departmentId;
    const data = await Service.post('/career-target/add', { data: body, ...opts });
    if (!isJsonMap(data)) return null;
    const inner = isJsonMap(data.data) ? data.data : null;
    return idText(data.id) ?? idText(inner?.id);
  }

  static async remove(id: string): Promise<unknown> {
    return Service.delete(`/career-target/${pathSegment(id)}`);
  }
}

function idText(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}
