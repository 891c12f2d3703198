import { f, model } from './json';
import { webAddress } from './web_address';

const fields = {
  id: f.str(),
  desc: f.str(),
  position: f.str(),
  scale: f.str(),
  image: f.str(),
  url: f.str(),
  createTime: f.str(),
};

export type BannerLink = { kind: 'route'; name: string } | { kind: 'web'; url: string } | { kind: 'none' };

/** One banner of the home carousel. */
export class BannerSlide extends model('BannerSlide', fields) {
  /** A web picture, or else the path of a picture shipped with the app. */
  get isWebImage(): boolean {
    return this.image.startsWith('http');
  }

  /** Where a tap leads: a named route ("/…"), a web page (an http or https address) or nowhere. */
  get link(): BannerLink {
    if (this.url.startsWith('/')) return { kind: 'route', name: this.url };
    const web = webAddress(this.url);
    if (web) return { kind: 'web', url: web };
    return { kind: 'none' };
  }
}
