/* The one REST client. Signatures are final; the body is being filled in. */
export interface RequestOptions {
  method: string;
  headers?: Record<string, string>;
}

export interface RequestExtras {
  data?: unknown;
  params?: Record<string, unknown>;
  onSendProgress?: (sent: number, total: number) => void;
  receiveTimeout?: number;
  sendTimeout?: number;
  silent?: boolean;
  throwOnError?: boolean;
}

export class Service {
  static cachedAccessToken: string | null = null;

  static setup(): void {}

  static async request(_path: string, _options: RequestOptions, _extras: RequestExtras = {}): Promise<unknown> {
    return null;
  }

  static get(path: string, opts: { params?: Record<string, unknown>; silent?: boolean } = {}): Promise<unknown> {
    return Service.request(path, { method: 'get' }, opts);
  }

  static post(path: string, opts: { data?: unknown; throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.request(path, { method: 'post' }, opts);
  }

  static put(path: string, data?: unknown, opts: { throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.request(path, { method: 'put' }, { ...opts, data });
  }

  static patch(path: string, data?: unknown): Promise<unknown> {
    return Service.request(path, { method: 'PATCH' }, { data });
  }

  static delete(path: string, opts: { params?: Record<string, unknown>; throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.request(path, { method: 'delete' }, opts);
  }

  static async getAccessToken(): Promise<string | null> {
    return null;
  }

  static async updateAccessToken(): Promise<void> {}
}
