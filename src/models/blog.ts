import { f, model } from './json';
import { webAddress } from './web_address';

const fields = {
  id: f.str(),
  title: f.str(),
  content: f.str(),
  origin: f.str(),
  originTime: f.str(),
  userId: f.str(),
  createTime: f.str(),
  viewCount: f.int(),
  likeCount: f.int(),
  keywords: f.strOpt(),
  image: f.strOpt(),
  url: f.strOpt(),
};

/** One news article of the home feed and the listening queue. */
export class Blog extends model('Blog', fields) {
  /** An external article opens as a web page instead of the article page. */
  get isExternal(): boolean {
    return webAddress(this.url) !== null;
  }
}
