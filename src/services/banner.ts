import { Service } from '@/utils/http_service';
import { BannerSlide } from '@/models/banner';
import { readRows } from '@/services/rows';

export class BannerService {
  /** null when the request failed (so the home keeps what it shows); [] when there are no rows. */
  static async getBanners(): Promise<BannerSlide[] | null> {
    const data = await Service.get('/banner', { silent: true });
    return readRows(data, (row) => BannerSlide.fromJson(row));
  }
}
