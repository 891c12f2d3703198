import { png } from './news_media';
/**
 * Home banners, the news articles after the first three of the seed, their pictures and two local
 * web pages. Addresses of the server itself are written with BASE and made absolute when sent.
 */
export const BASE = '{base}';

/** Replaces a leading BASE with the server's address. */
export function withBase(v: unknown, base: string): unknown {
  return typeof v === 'string' && v.startsWith(BASE) ? base + v.slice(BASE.length) : v;
}

export const LOCAL_PAGE_1 = `${BASE}/pages/news/1.html`;

export function newsBanners(): Array<Record<string, string>> {
  const b = (id: string, desc: string, image: string, url: string, day: string) => ({
    id,
    desc,
    position: 'home',
    scale: '16:9',
    image,
    url,
    createTime: `2026-11-${day} 09:00:00`,
  });
  return [
    b('b1', '2026 年省考面试冲刺营', `${BASE}/media/news/banner-1.png`, '/teacher-courses', '02'),
    b('b2', '面试热点专题解读', `${BASE}/media/news/banner-2.png`, LOCAL_PAGE_1, '05'),
    b('b3', '邀请好友一起练', 'assets/images/home_banner1.png', '', '08'),
    b('b4', 'AI 助手在线答疑', `${BASE}/media/news/banner-3.png`, '/chatview', '10'),
  ];
}

export type Article = Record<string, unknown>;

/** One article as the list sends it; `day` is "MM-dd" of 2026. */
export function article(id: string, day: string, p: Partial<Article> & { title: string; content: string; origin: string }): Article {
  return {
    id,
    originTime: `2026-${day}`,
    userId: '1',
    createTime: `2026-${day} 09:00:00`,
    viewCount: 100 + Number(id.slice(1)) * 37,
    likeCount: 3 + Number(id.slice(1)) * 2,
    keywords: null,
    image: `${BASE}/media/news/${id}.png`,
    url: null,
    ...p,
  };
}

/** Articles n4 to n15 but n7 (newest first), following the seed's n1 to n3. */
export function moreNews(): Article[] {
  return [
    article('n4', '12-10', {
      title: '省级机关遴选公务员面试安排发布',
      origin: '中国政府网',
      content:
        '省级机关公开遴选公务员的面试安排近日发布，面试采用结构化方式进行。\n\n' +
        '考生须携带身份证和笔试准考证，按规定时间到达候考室，逾期不得入场。\n   \n' +
        '面试成绩当场公布，综合成绩按笔试与面试各占一半计算。',
    }),
    article('n5', '12-08', {
      title: '面试热点专题：数字政府建设提速',
      origin: '澄言坊',
      content: '本文为外部专题页面。',
      url: LOCAL_PAGE_1,
    }),
    article('n6', '12-06', {
      title: '申论写作中的标题拟定技巧',
      origin: '学习强国',
      image: '',
      content:
        '好的标题能让阅卷人一眼看到文章的中心论点。\n\n\n拟定标题时，可以采用对仗、设问等方式，使标题简洁有力。\n \n\t\n最后，标题要紧扣材料主题，避免空泛。',
    }),
    article('n8', '12-03', {
      title: '乡村振兴战略下的基层人才培养',
      origin: '人民网',
      content:
        '乡村振兴，人才是关键。各地通过定向招录、选派驻村干部等方式，推动人才向基层流动。\n  \n' +
        '同时，完善激励保障机制，让基层干部留得住、干得好。',
    }),
    article('n9', '12-01', {
      title: '事业单位招聘考试报名人数创新高',
      origin: '新华网',
      content: '今年事业单位公开招聘报名人数再创新高，部分热门岗位竞争比例超过百比一。\n\n专家建议考生理性选岗，结合自身专业与特长报考。',
    }),
    article('n10', '11-28', {
      title: '结构化面试中的人际沟通题答题思路',
      origin: '光明网',
      content: '人际沟通题重在体现换位思考与解决问题的能力。\n\n回答时要先表明态度，再分析原因，最后提出具体可行的措施。',
    }),
    article('n11', '11-25', {
      title: '数字乡村建设取得阶段性成效',
      origin: '央视新闻',
      content: '农村宽带网络覆盖持续扩大，电商服务站点遍布乡镇。\n\n数字技术正在改变农民的生产和生活方式。',
    }),
    article('n12', '11-22', {
      title: '公考备考：如何制定三个月的复习计划',
      origin: '澄言坊',
      content: '第一个月打基础，系统学习各模块知识点。\n\n第二个月做专项练习，查漏补缺。\n\n第三个月进行全真模拟，调整考试节奏。',
    }),
    article('n13', '11-19', {
      title: '优化营商环境条例实施一周年',
      origin: '经济日报',
      content: '条例实施一年来，企业开办时间大幅压缩，政务服务“一网通办”成效明显。',
    }),
    article('n14', '11-16', {
      title: '面试礼仪：从进门到离场的细节',
      origin: '学习强国',
      content: '进门前轻敲门，得到允许后入场；落座时保持坐姿端正。\n\n答题结束后起身致谢，将座椅归位后离场。',
    }),
    article('n15', '11-12', {
      title: '生态文明建设中的“河长制”经验',
      origin: '人民网',
      content: '河长制推行以来，河湖面貌明显改善。\n\n各地探索建立民间河长、企业河长等多元共治机制。',
    }),
  ];
}

const PALETTE: Array<[number, number, number]> = [
  [44, 122, 254],
  [19, 168, 168],
  [240, 140, 46],
  [122, 90, 248],
  [229, 72, 77],
  [47, 158, 68],
];

/**
 * A picture for an article or a banner: a gradient from the name's colour with a soft light, as a
 * PNG like a picture host sends (pictures drawn as SVG documents would cost the page far more).
 */
export function newsPicture(name: string): Buffer {
  const n = [...name].reduce((a, c) => a + c.charCodeAt(0), 0);
  const from = PALETTE[n % PALETTE.length]!;
  const to: [number, number, number] = [11, 31, 68];
  const wide = name.startsWith('banner');
  const [w, h] = wide ? [690, 230] : [400, 400];
  const cx = w * 0.82;
  const cy = h * 0.3;
  const r2 = (h * 0.35) ** 2;
  return png(w, h, (x, y) => {
    const t = (x / w + y / h) / 2;
    const c = from.map((v, i) => v + (to[i]! - v) * t);
    const dx = x - cx;
    const dy = y - cy;
    // 12 % white inside the circle
    const light = dx * dx + dy * dy < r2 ? 0.12 : 0;
    return [0, 1, 2].map((i) => Math.round(c[i]! + (255 - c[i]!) * light)) as [number, number, number];
  });
}

/** The two local pages; the first links to the second. */
export function localPage(n: 1 | 2): string {
  const body =
    n === 1
      ? '<h1>数字政府建设专题</h1><p>这是开发服务器提供的本地网页，用于演示应用内网页。</p>' +
        '<p><a id="next" href="2.html">阅读下一页：政务服务一网通办</a></p>'
      : '<h1>政务服务一网通办</h1><p>这是专题的第二页。使用返回键可回到上一页。</p>' +
        '<p><a id="prev" href="1.html">回到第一页</a></p>';
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${n === 1 ? '数字政府建设专题' : '政务服务一网通办'}</title>` +
    '<style>body{font-family:sans-serif;margin:0;padding:64px 20px 24px;line-height:1.7;color:#1C2A3A;background:#FFFFFF}' +
    'h1{font-size:22px}a{color:#2C7AFE;display:inline-block;padding:10px 0}</style></head>' +
    `<body>${body}</body></html>`
  );
}
