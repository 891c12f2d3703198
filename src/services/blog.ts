import { Service } from '@/utils/http_service';
import { Blog } from '@/models/blog';
import { readRows } from '@/services/rows';
import { pathSegment } from '@/utils/path_segment';

export class BlogService {
  /** null when the request failed; [] when there are no rows. */
  static async getBlogs(query: Record<string, unknown> = {}): Promise<Blog[] | null> {
    const data = await Service.get('/blog/list', { params: query, silent: true });
    return readRows(data, (row) => Blog.fromJson(row));
  }

  /** Throws on a refusal and on a failed transport, so the page can take the like back. */
  static async addLike(id: string): Promise<void> {
    await Service.post(`/blog/addLike/${pathSegment(id)}`, { throwOnError: true });
  }

  /** The flag is not used by the server. */
  static async addView(id: string, _flag?: boolean): Promise<void> {
    await Service.post(`/blog/addView/${pathSegment(id)}`);
  }
}
