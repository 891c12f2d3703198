/** The assistant stand-in's answers: the first entry whose keywords the question contains, else the general one. */
export interface SeedAnswer {
  keywords: string[];
  answer: string;
}

export const chatAnswers: SeedAnswer[] = [
  {
    keywords: ['结构化'],
    answer:
      '结构化面试可以分三步准备：\n1. 熟悉题型：综合分析、组织管理、应急应变、人际沟通，每类题先掌握答题框架。\n2. 每天限时练习：读题一分钟思考，三分钟作答，录音回听，检查观点是否明确、层次是否清楚。\n3. 积累素材：关注时政热点和本地政策，准备几个贴近岗位的事例。\n考前多做模拟，注意语速平稳、目光交流，保持自然自信。',
  },
  {
    keywords: ['申论'],
    answer:
      '申论备考建议先吃透材料再动笔：归纳概括题要点全、语言精；提出对策题要对应问题、写清主体和做法；大作文先立意、再搭框架，每段用一个分论点统领。平时每周写一篇，写完对照范文找差距。',
  },
  {
    keywords: ['行测', '判断推理', '数量关系'],
    answer:
      '行测重在速度和正确率的平衡：先做常识和言语，再做判断推理，资料分析留足二十分钟，数量关系挑会做的题。每天一套限时练习，错题按题型整理，找出反复出错的知识点。',
  },
  {
    keywords: ['紧张', '焦虑'],
    answer:
      '面试紧张很正常。可以提前熟悉考场流程，练习时就按正式面试的节奏来；进场后先深呼吸，把注意力放在题目上，而不是考官的表情上。答题时先说框架，能让自己更从容。',
  },
];

export const generalAnswer =
  '这是个好问题。备考时建议先明确目标岗位的考试科目和题型，制定每周的练习计划，并定期做模拟测试检验效果。如果你能告诉我更具体的情况，比如备考阶段或遇到的困难，我可以给出更有针对性的建议。';

export function answerFor(query: string): string {
  return chatAnswers.find((a) => a.keywords.some((k) => query.includes(k)))?.answer ?? generalAnswer;
}

/** Cuts an answer into stream pieces of a few characters (whole code points). */
export function piecesOf(answer: string, size = 6): string[] {
  const chars = Array.from(answer);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}
