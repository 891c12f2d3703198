/** Seed bank for interview, objective-test and essay practice. Media paths are relative to the server. */

export interface BankInterview {
  /**
   * Interview sets point here through interviewId. Ids must be unique across this bank and
   * hubInterviews.
   */
  _id: string;
  /**
   * '0' in every question built here and in hubInterviews.
   */
  departmentId: string;
  department: string;
  /**
   * Province and career are held as display names, not as the keys used in the dictionaries: 浙江
   * rather than '330000'.
   */
  province: string;
  careerName: string;
  /**
   * Text, not a number; with four digits, text order is also year order.
   */
  year: string;
  title: string;
  origin: string;
  introduction: string;
  /**
   * An empty string when there is no background text, as in the hubInterviews questions, whereas
   * BankQuestion uses null for that.
   */
  material: string;
  /**
   * May hold Markdown with line breaks, as in iv-007, so it can't be assumed to be a single plain
   * sentence.
   */
  text: string;
  /**
   * Id and name are both stored on the question and not looked up, so renaming a type in
   * interviewTypes means changing each question as well.
   */
  typeId: string;
  typeName: string;
  sampleAnswer: string;
  analysis: string;
  /** Branches of the mind-map picture drawn for this question. */
  mindmap: string[];
}

/**
 * Shared by the three kinds of practice. The id prefixes it-, qt- and dt- keep the kinds apart.
 */
export interface PracticeType {
  typeId: string;
  typeName: string;
}

/**
 * Each of these four has at least one question in interviewBank and in hubInterviews.
 */
export const interviewTypes: PracticeType[] = [
  { typeId: 'it-zhfx', typeName: '综合分析' },
  { typeId: 'it-zzgl', typeName: '组织管理' },
  { typeId: 'it-rjgx', typeName: '人际关系' },
  { typeId: 'it-yjyb', typeName: '应急应变' },
];

/**
 * questionBank holds five questions for qt-yy and two for each of the others, so a test on one
 * type can't have more questions than that without repeats.
 */
export const objectiveTypes: PracticeType[] = [
  { typeId: 'qt-yy', typeName: '言语理解与表达' },
  { typeId: 'qt-pd', typeName: '判断推理' },
  { typeId: 'qt-cs', typeName: '常识判断' },
  { typeId: 'qt-sl', typeName: '数量关系' },
];

/**
 * Essay sets repeat the type of the essay they answer: dt-gn goes with ds-001 and dt-dc with
 * ds-002.
 */
export const essayTypes: PracticeType[] = [
  { typeId: 'dt-gn', typeName: '归纳概括' },
  { typeId: 'dt-dc', typeName: '提出对策' },
  { typeId: 'dt-dzw', typeName: '文章写作' },
];

/**
 * The parameter type leaves out the three fields that have defaults and adds them back as
 * optional. A question lacking any other field fails to compile.
 */
function iv(
  p: Omit<BankInterview, 'departmentId' | 'department' | 'introduction'> & Partial<BankInterview>,
): BankInterview {
  // The spread comes last, so a value in p wins over the default. A key passed explicitly as
  // undefined would also win and wipe the default out.
  return {
    departmentId: '0',
    department: '综合管理类',
    introduction: '请考生在思考后作答，作答时间建议3分钟。',
    ...p,
  };
}

/**
 * Builds new objects on each call, so changes to one result don't reach the next. Five questions
 * are for 公务员 in 浙江 and two for 事业单位 in 江苏. The seeded interview sets refer to iv-001, iv-002,
 * iv-003, iv-004 and iv-007, so those ids have to stay.
 */
export function interviewBank(): BankInterview[] {
  return [
    iv({
      _id: 'iv-001',
      province: '浙江',
      careerName: '公务员',
      year: '2025',
      title: '“数字乡村”建设中的老年人',
      origin: '2025年浙江省考面试真题',
      material:
        '某县大力推进“数字乡村”建设，村务公开、医保缴费、农产品销售都搬到了手机上。但不少留守老人不会用智能手机，办事反而更难了。',
      text: '有人说数字化让乡村治理更高效，也有人说数字化把老年人挡在了门外。对此你怎么看？',
      typeId: 'it-zhfx',
      typeName: '综合分析',
      sampleAnswer:
        '数字乡村建设是提升基层治理效能的必由之路，但数字化的初衷是方便群众，不能让老年人成为“数字孤岛”。一方面要肯定数字化带来的效率提升；另一方面要正视适老化不足的问题。我认为应当做到三点：一是保留线下服务窗口，实行“线上线下两条腿走路”；二是组织村干部和志愿者开展智能手机培训，推行“帮办代办”；三是推动政务应用推出大字版、语音版，让技术更有温度。',
      analysis:
        '本题属于辩证类综合分析题。作答时先表明态度：肯定数字化方向，同时指出“一刀切”的弊端；再从原因和对策两个层面展开，落脚在“技术要有温度”。',
      mindmap: [
        '表明态度：方向正确',
        '问题：适老化不足',
        '对策：线上线下并行',
        '对策：培训与帮办',
        '升华：技术有温度',
      ],
    }),
    iv({
      _id: 'iv-002',
      province: '浙江',
      careerName: '公务员',
      year: '2025',
      title: '社区反诈宣传活动',
      origin: '2025年浙江省考面试真题',
      material: '近期辖区内发生多起针对老年人的电信诈骗案件，街道决定开展一次反诈宣传活动。',
      text: '领导让你负责组织这次面向社区老年人的反诈宣传活动，你会如何组织？',
      typeId: 'it-zzgl',
      typeName: '组织管理',
      sampleAnswer:
        '我会以“让老年人听得懂、记得住、用得上”为目标组织活动。首先摸底调研，联合派出所梳理近期典型案例；其次设计形式，采用情景剧、快板和案例讲解，避免照本宣科；再次做好保障，选择社区活动中心，安排志愿者一对一帮助老人安装国家反诈中心应用；最后做好总结，建立反诈宣传微信群，定期推送预警信息。',
      analysis: '组织管理题要体现目的、准备、实施、总结的完整链条，亮点在于针对老年人的形式创新和长效机制。',
      mindmap: [
        '目标：听得懂记得住',
        '准备：案例与场地',
        '实施：情景剧快板',
        '保障：一对一帮扶',
        '总结：长效预警',
      ],
    }),
    iv({
      _id: 'iv-003',
      province: '浙江',
      careerName: '公务员',
      year: '2024',
      title: '同事不配合工作',
      origin: '2024年浙江省考面试真题',
      material: '你牵头负责一项全局性的数据统计工作，需要各科室配合报送材料。',
      text: '老同事小王多次拖延报送，影响了整体进度。你会怎么处理？',
      typeId: 'it-rjgx',
      typeName: '人际关系',
      sampleAnswer:
        '工作推进中遇到阻力很正常，我会先反思自身是否把任务要求和时间节点讲清楚了。随后主动找小王沟通，了解拖延的原因：如果是手头工作太忙，我可以帮他整理基础数据；如果是对统计口径有疑问，我会耐心解释。同时把整体进度定期向领导汇报，必要时请领导协调。工作完成后，我会向小王表示感谢，维护好同事关系。',
      analysis: '人际关系题的关键是“工作为先、以和为贵”。先自省，再沟通，后协调，最后落脚在长期的良好关系。',
      mindmap: [
        '心态：正视阻力',
        '自省：要求是否清楚',
        '沟通：了解原因',
        '协调：必要时汇报',
        '维护：表示感谢',
      ],
    }),
    iv({
      _id: 'iv-004',
      province: '浙江',
      careerName: '公务员',
      year: '2024',
      title: '办事大厅群众情绪激动',
      origin: '2024年浙江省考面试真题',
      material: '你在政务服务大厅窗口工作，系统突然故障，排队的群众越来越多。',
      text: '一位群众因为等待时间太长情绪激动，在大厅里大声指责工作人员。你会怎么办？',
      typeId: 'it-yjyb',
      typeName: '应急应变',
      sampleAnswer:
        '我会保持冷静，第一时间上前把这位群众请到休息区，递上一杯水，真诚致歉并说明系统故障的情况。随后广播告知所有排队群众预计恢复时间，对急办事项开通人工登记、事后补录；对能改天办理的发放优先号。同时联系技术人员抢修，并向领导汇报。事后总结经验，完善应急预案。',
      analysis: '应急应变题讲究“稳、快、细”：先稳定情绪，再分类处置，同步解决根源问题，最后建章立制。',
      mindmap: ['稳：安抚情绪', '快：告知与分流', '细：急事人工登记', '根源：抢修系统', '长效：完善预案'],
    }),
    iv({
      _id: 'iv-005',
      province: '江苏',
      careerName: '事业单位',
      year: '2025',
      title: '“公园20条”与城市治理',
      origin: '2025年江苏事业单位面试真题',
      material: '某市出台“公园20条”，允许市民在公园草坪搭帐篷、野餐，同时划定宠物活动区。',
      text: '请谈谈你对城市公园“开放共享”做法的看法。',
      typeId: 'it-zhfx',
      typeName: '综合分析',
      sampleAnswer:
        '“开放共享”体现了以人民为中心的城市治理理念，把公共空间真正还给市民。但开放不等于放任，需要配套精细化管理：一要明确分区和时段，二要加强草坪养护轮换，三要引导市民文明游园。只有管得住、放得开，公园才能既有“烟火气”又有“好风景”。',
      analysis: '观点类题目，先肯定做法的意义，再分析可能的问题，最后给出精细化管理的建议。',
      mindmap: [
        '意义：以人民为中心',
        '风险：秩序与养护',
        '对策：分区分时',
        '对策：文明引导',
        '升华：烟火气与好风景',
      ],
    }),
    iv({
      _id: 'iv-006',
      province: '江苏',
      careerName: '事业单位',
      year: '2024',
      title: '青年干部下基层调研',
      origin: '2024年江苏事业单位面试真题',
      material: '单位组织青年干部到乡镇开展“我为群众办实事”专题调研。',
      text: '如果由你负责这次调研，你会重点关注哪些方面？如何确保调研不走过场？',
      typeId: 'it-zzgl',
      typeName: '组织管理',
      sampleAnswer:
        '我会把调研聚焦在群众最关心的就业、养老和教育三件事上。调研前制定提纲，避免“走马观花”；调研中采取“四不两直”方式，进农户、到田间，面对面听意见；调研后形成问题清单和责任清单，明确整改时限，并对群众进行回访，确保调研成果真正转化为实事。',
      analysis: '突出“不走过场”：问题导向、方法务实、成果转化、回访闭环。',
      mindmap: ['聚焦：民生三件事', '准备：调研提纲', '方法：四不两直', '成果：两张清单', '闭环：回访群众'],
    }),
    iv({
      _id: 'iv-007',
      province: '浙江',
      careerName: '公务员',
      year: '2025',
      title: '基层减负“回头看”',
      origin: '2025年浙江省考面试真题',
      material: '某市开展基层减负“回头看”，发现部分单位仍存在“指尖上的形式主义”。',
      // Formatting from the question bank's editor.
      text: [
        '## 材料要点',
        '',
        '- 工作群打卡、留痕材料多',
        '- 考核以台账为主',
        '',
        '> 减负不减责，松绑不松劲。',
        '',
        '请结合材料谈谈你对基层减负的看法。',
      ].join('\n'),
      typeId: 'it-zhfx',
      typeName: '综合分析',
      sampleAnswer:
        '基层减负的关键在于把干部从“指尖”解放到“脚尖”。一要清理不必要的工作群和打卡要求；二要改进考核方式，变“看台账”为“看实效”；三要建立减负长效机制，让基层有更多时间为群众办实事。',
      analysis: '先点明形式主义的危害，再从清理、考核、机制三方面提出对策。',
      mindmap: ['危害：指尖形式主义', '对策：清理群与打卡', '对策：考核看实效', '机制：长效减负'],
    }),
  ];
}

export interface BankQuestion {
  _id: string;
  /**
   * One of the ids in objectiveTypes, with typeName as its matching label.
   */
  typeId: string;
  typeName: string;
  text: string;
  /**
   * Letters stand for positions in options: C in q-007 is the third option, '10'. Several right
   * answers are written in alphabetical order with no separator, as in 'AC', so a plain text
   * comparison needs the user's letters in the same form.
   */
  correctAnswer: string;
  /**
   * Often names options by letter, so reordering the options means rewriting this text along with
   * correctAnswer.
   */
  explanation: string;
  /**
   * Has to agree with correctAnswer: it is true for q-004 and q-010, the two questions whose
   * answer has two letters.
   */
  allowMultipleSelections: boolean;
  /**
   * Texts without their letters; the letter comes from the index, with 0 as A. The number varies:
   * q-011 has six options and its answer E is index 4, so nothing should rely on four.
   */
  options: string[];
  knowledges: string[];
  /**
   * Null for a question that stands alone. Only q-009 has material and a title, and its material
   * is Markdown.
   */
  material: string | null;
  title: string | null;
  origin: string | null;
  /**
   * Null in every bank question, since q sets it so and no entry overrides it.
   */
  province: string | null;
  careerName: string | null;
  /**
   * Also null throughout the bank, although careerName is filled in; the question sets carry a
   * career id of their own.
   */
  careerId: string | null;
}

/**
 * Works like iv, but the defaulted fields are the six that may be null, so most entries give only
 * the question, its options and its answer.
 */
function q(
  p: Omit<BankQuestion, 'material' | 'title' | 'province' | 'careerName' | 'careerId' | 'origin'> &
    Partial<BankQuestion>,
): BankQuestion {
  // Not every default is null: an entry without an origin or a career name is labelled as a 2025
  // mock question for 公务员. The spread at the end lets q-009 put in its title and material.
  return {
    material: null,
    title: null,
    origin: '2025年公务员考试行测模拟题',
    province: null,
    careerName: '公务员',
    careerId: null,
    ...p,
  };
}

/**
 * Builds a new array on each call. Question sets list these ids in questionIds, both here and in
 * historyQuestionSets, so an id that is renamed has to be changed there too.
 */
export function questionBank(): BankQuestion[] {
  return [
    q({
      _id: 'q-001',
      typeId: 'qt-yy',
      typeName: '言语理解与表达',
      text: '依次填入画横线部分最恰当的一项是：乡村振兴不能____，要因地制宜，____，走出各具特色的发展之路。',
      correctAnswer: 'B',
      explanation:
        '“千篇一律”强调形式单一无变化，与“因地制宜”“各具特色”形成对照；“分类施策”与“因地制宜”语义呼应。故选B。',
      allowMultipleSelections: false,
      options: ['一蹴而就　循序渐进', '千篇一律　分类施策', '墨守成规　推陈出新', '好高骛远　脚踏实地'],
      knowledges: ['逻辑填空', '成语辨析'],
    }),
    q({
      _id: 'q-002',
      typeId: 'qt-yy',
      typeName: '言语理解与表达',
      text: '这段文字意在说明：垃圾分类看似小事，实则关系到资源节约和环境保护。只有每个人从自身做起，分类投放才能真正落地见效。',
      correctAnswer: 'C',
      explanation: '文段先说明垃圾分类的重要意义，再用“只有……才……”强调个人参与是关键，主旨落在“人人参与”。',
      allowMultipleSelections: false,
      options: [
        '垃圾分类是一件小事',
        '垃圾分类关系到资源节约',
        '垃圾分类需要人人参与',
        '环境保护需要政府主导',
      ],
      knowledges: ['片段阅读', '主旨概括'],
    }),
    q({
      _id: 'q-003',
      typeId: 'qt-pd',
      typeName: '判断推理',
      text: '所有的科研人员都爱读书，有些爱读书的人喜欢跑步。由此可以推出：',
      correctAnswer: 'D',
      explanation:
        '“有些爱读书的人喜欢跑步”无法确定这些人是否为科研人员，A、B、C均不能必然推出；D项“有些爱读书的人是科研人员”可由“所有科研人员都爱读书”换位推出（科研人员存在的前提下）。',
      allowMultipleSelections: false,
      options: [
        '有些科研人员喜欢跑步',
        '所有喜欢跑步的人都爱读书',
        '有些科研人员不喜欢跑步',
        '有些爱读书的人是科研人员',
      ],
      knowledges: ['逻辑判断', '直言命题'],
    }),
    q({
      _id: 'q-004',
      typeId: 'qt-pd',
      typeName: '判断推理',
      text: '下列属于“行政许可”的有（多选）：',
      correctAnswer: 'AC',
      explanation:
        '行政许可是行政机关根据申请准予从事特定活动的行为。颁发营业执照、核发建设工程规划许可证属于行政许可；罚款属于行政处罚；发放低保金属于行政给付。',
      allowMultipleSelections: true,
      options: [
        '市场监管局颁发营业执照',
        '交警对违章车辆罚款',
        '规划局核发建设工程规划许可证',
        '民政局发放最低生活保障金',
      ],
      knowledges: ['定义判断', '行政法'],
    }),
    q({
      _id: 'q-005',
      typeId: 'qt-cs',
      typeName: '常识判断',
      text: '我国现行宪法规定，中华人民共和国的一切权力属于：',
      correctAnswer: 'A',
      explanation: '《宪法》第二条规定：中华人民共和国的一切权力属于人民。',
      allowMultipleSelections: false,
      options: ['人民', '全国人民代表大会', '中国共产党', '国务院'],
      knowledges: ['法律常识', '宪法'],
    }),
    q({
      _id: 'q-006',
      typeId: 'qt-cs',
      typeName: '常识判断',
      text: '“二十四节气”中，标志着夏季开始的是：',
      correctAnswer: 'B',
      explanation: '立夏是夏季的第一个节气，表示盛夏时节的正式开始。',
      allowMultipleSelections: false,
      options: ['小满', '立夏', '芒种', '夏至'],
      knowledges: ['人文常识', '传统文化'],
    }),
    q({
      _id: 'q-007',
      typeId: 'qt-sl',
      typeName: '数量关系',
      text: '某单位组织植树，若每人种5棵，还剩14棵；若每人种7棵，还差6棵。该单位共有多少人参加植树？',
      correctAnswer: 'C',
      explanation: '设人数为x，则5x+14=7x−6，解得x=10。',
      allowMultipleSelections: false,
      options: ['8', '9', '10', '12'],
      knowledges: ['盈亏问题', '方程法'],
    }),
    q({
      _id: 'q-008',
      typeId: 'qt-sl',
      typeName: '数量关系',
      text: '甲、乙两人合作完成一项工作需要12天，甲单独完成需要20天。乙单独完成需要多少天？',
      correctAnswer: 'D',
      explanation: '设工作总量为60，则甲乙效率和为5，甲效率为3，乙效率为2，乙单独需要30天。',
      allowMultipleSelections: false,
      options: ['24', '25', '28', '30'],
      knowledges: ['工程问题', '赋值法'],
    }),
    q({
      _id: 'q-009',
      typeId: 'qt-yy',
      typeName: '言语理解与表达',
      title: '阅读下面材料，回答问题',
      material:
        '**材料**：近年来，“村BA”“村超”等乡村体育赛事火爆出圈。\n\n- 赛事由村民自发组织\n- 观众多为周边游客\n\n> 体育赛事正在成为乡村振兴的新名片。',
      text: '根据材料，下列说法**最符合**文意的是：',
      correctAnswer: 'A',
      explanation: '材料强调赛事“自发组织”并吸引游客，带动乡村发展，A项概括准确。',
      allowMultipleSelections: false,
      options: [
        '乡村赛事能够带动乡村发展',
        '乡村赛事由政府统一组织',
        '乡村赛事只吸引本村村民',
        '乡村赛事取代了农业生产',
      ],
      knowledges: ['片段阅读', '细节理解'],
    }),
    q({
      _id: 'q-010',
      typeId: 'qt-yy',
      typeName: '言语理解与表达',
      text: '下列句子中，没有语病的有：',
      correctAnswer: 'AC',
      explanation: 'B项“能否”与“关键”前后不一致；D项成分残缺。A、C两项表述正确。',
      allowMultipleSelections: true,
      options: [
        '他的发言赢得了大家的认可。',
        '能否坚持锻炼，是身体健康的关键。',
        '这家企业的产品远销海外。',
        '通过这次学习，使我受益匪浅。',
      ],
      knowledges: ['病句辨析'],
    }),
    q({
      _id: 'q-011',
      typeId: 'qt-yy',
      typeName: '言语理解与表达',
      text: '与“守正创新”中“守正”意思最接近的一项是：',
      correctAnswer: 'E',
      explanation: '“守正”指坚守正道、遵循规律，E项“坚守根本”最为接近。',
      allowMultipleSelections: false,
      options: ['墨守成规', '因循守旧', '保守谨慎', '固步自封', '坚守根本', '守株待兔'],
      knowledges: ['词语理解'],
    }),
  ];
}

/** Written attempts seeded for 10001: one left unfinished, one graded test and one graded essay. */
export function seedQuestionSets(): QuestionSetSeed[] {
  // The open set shows the form before marking: status '0', no answer states, null right answers
  // and a correct count of 0. Its second question was skipped, which leaves an empty answer and 0
  // time, and 12 + 0 + 30 gives the total of 42. The finished set has status '1', one state per
  // question and 40 + 55 = 95.
  return [
    {
      _id: 'qs-10001-1',
      userId: '10001',
      typeId: 'qt-yy',
      totalDuration: 42,
      total: 3,
      correct: 0,
      userAnswers: ['A', '', 'C'],
      answerStates: [],
      correctAnswers: null,
      durations: [12, 0, 30],
      questionIds: ['q-001', 'q-002', 'q-009'],
      createdAt: '2026-12-18T02:00:00.000Z',
      name: '言语理解与表达练习',
      careerId: 't-10001-1',
      careerName: '公务员',
      province: '浙江',
      status: '0',
    },
    {
      _id: 'qs-10001-2',
      userId: '10001',
      typeId: 'qt-pd',
      totalDuration: 95,
      total: 2,
      correct: 1,
      userAnswers: ['B', 'A'],
      answerStates: ['1', '2'],
      correctAnswers: ['B', 'D'],
      durations: [40, 55],
      questionIds: ['q-003', 'q-004'],
      createdAt: '2026-12-17T03:30:00.000Z',
      name: '判断推理练习',
      careerId: 't-10001-1',
      careerName: '公务员',
      province: '浙江',
      status: '1',
    },
  ];
}

/**
 * One marked essay on ds-002 with 12 of its 15 points. It belongs to the career target t-10001-2,
 * while the tests and interviews of the same user belong to t-10001-1, so a filter by target
 * separates them. The essays in historyDiscussionSets have an h in their ids and don't collide
 * with this one.
 */
export function seedDiscussionSets(): DiscussionSetSeed[] {
  return [
    {
      _id: 'dss-10001-1',
      userId: '10001',
      typeId: 'dt-dc',
      status: '1',
      userAnswer:
        '畅通反映渠道，热线工单限时办结；加强部门协同，明确首办责任；建立回访机制，群众满意再销号。',
      scorepoints: [],
      duration: 620,
      point: 12,
      discussionId: 'ds-002',
      careerId: 't-10001-2',
      careerName: '事业单位',
      province: '江苏',
      answerState: '1',
      createdAt: '2026-12-16T06:00:00.000Z',
      review: '对策与问题基本对应，“部门协同”一条较为具体，但缺少考核问责方面的措施。',
      suggestion: '对策题要先找准问题再逐条对应，每条对策写明主体和做法，注意控制字数。',
    },
  ];
}

export interface QuestionSetSeed {
  _id: string;
  userId: string;
  typeId: string;
  /**
   * The sum of durations in every seeded set. Nothing recomputes it here, so change both together.
   */
  totalDuration: number;
  /**
   * Equals the length of questionIds, skipped questions included.
   */
  total: number;
  /**
   * The number of '1' entries in answerStates; 0 while the test is open.
   */
  correct: number;
  /**
   * One entry per question, in the order of questionIds. An empty string means not answered, which
   * keeps the later positions aligned.
   */
  userAnswers: string[];
  /**
   * '1' for right and '2' for wrong, by position. Empty until the test is completed, so check the
   * length before indexing.
   */
  answerStates: string[];
  /**
   * Null while the test is open.
   */
  correctAnswers: string[] | null;
  durations: number[];
  /**
   * Sets the order for userAnswers, durations and, once filled, answerStates and correctAnswers.
   */
  questionIds: string[];
  /**
   * ISO text in UTC with a fixed width, so sorting as text sorts by time.
   */
  createdAt: string;
  name: string;
  careerId: string | null;
  careerName: string | null;
  province: string | null;
  /**
   * '0' for a test left open, '1' for a completed one.
   */
  status: string;
}

export interface DiscussionSetSeed {
  _id: string;
  userId: string;
  typeId: string;
  /**
   * '1' once marked, '0' for an essay begun and left. In the seeds answerState has the same value.
   */
  status: string;
  /**
   * An empty string, not null, before anything is written; SeedInterviewSet uses null for a
   * missing answer.
   */
  userAnswer: string;
  /**
   * Empty in all seeded sets, even marked ones. The marking points of the essay itself are in
   * BankEssay.scorepoint.
   */
  scorepoints: unknown[];
  duration: number;
  /**
   * The mark as one number, to be read against the fullScore of the essay; 0 also stands for not
   * yet marked, so look at status first.
   */
  point: number;
  /**
   * The _id of a BankEssay. The set's typeId must be the type of that essay.
   */
  discussionId: string;
  careerId: string | null;
  careerName: string | null;
  province: string | null;
  answerState: string;
  createdAt: string;
  /**
   * Review and suggestion are null until the essay is marked.
   */
  review: string | null;
  suggestion: string | null;
}

export interface BankEssay {
  _id: string;
  /**
   * Objects with a point and its score. The scores add up to fullScore: four times 5 is 20 for
   * ds-001, three times 5 is 15 for ds-002. The element type is unknown, so readers must narrow it
   * before use.
   */
  scorepoint: unknown[];
  comment: string;
  year: string;
  province: string;
  departmentId: string;
  /**
   * Not determined by departmentId: both essays have '0' but different texts here.
   */
  department: string;
  name: string;
  typeId: string;
  origin: string;
  /**
   * Also written into the question text, as in （20分）, so a change has to be made in both places.
   */
  fullScore: number;
  introduction: string;
  /**
   * One entry per source passage, with its numbered heading inside the string. The count varies:
   * ds-001 has three and ds-002 two.
   */
  contents: string[];
  text: string;
  sampleAnswer: string;
}

/**
 * Essay sets rely on ds-001 and ds-002 and on the full scores here: historyDiscussionSets gives up
 * to 15 points for ds-002, so lowering its fullScore would leave marks above the maximum.
 */
export function essayBank(): BankEssay[] {
  return [
    {
      _id: 'ds-001',
      scorepoint: [
        { point: '资源禀赋', score: 5 },
        { point: '产业融合', score: 5 },
        { point: '人才回流', score: 5 },
        { point: '品牌打造', score: 5 },
      ],
      comment: '本题要求概括经验做法，需紧扣材料中的具体举措，逐条归纳，语言简洁规范。',
      year: '2025',
      province: '浙江',
      departmentId: '0',
      department: '省市级',
      name: '概括Q村乡村振兴的经验做法',
      typeId: 'dt-gn',
      origin: '2025年浙江省考申论真题',
      fullScore: 20,
      introduction: '认真阅读给定资料，按要求作答。',
      contents: [
        '资料1　Q村地处浙西山区，过去是有名的“空心村”。近年来，村两委立足竹林资源，引进竹制品加工企业，把毛竹变成了餐具、家具和工艺品，村民在家门口就能就业。',
        '资料2　村里依托古道和竹海发展民宿，举办“竹林音乐节”，把农业和文旅结合起来。返乡青年小李开设直播间，一年帮助村民销售笋干二十多万斤。',
        '资料3　村里成立“乡贤理事会”，定期召开村民议事会，重大事项由村民共同商量决定；同时注册“Q村竹韵”区域品牌，统一包装、统一标准。',
      ],
      text: '根据给定资料，概括Q村在乡村振兴中的经验做法。（20分）要求：全面、准确、有条理，不超过75字。',
      sampleAnswer:
        '立足竹林资源发展竹产业，引进企业带动就业；农文旅融合，办民宿和音乐节；吸引青年返乡直播带货；成立乡贤理事会共商村务；打造区域品牌。',
    },
    {
      _id: 'ds-002',
      scorepoint: [
        { point: '畅通反映渠道', score: 5 },
        { point: '加强部门协同', score: 5 },
        { point: '强化考核问责', score: 5 },
      ],
      comment: '对策题要针对材料反映的问题逐一提出可行措施，做到问题与对策对应。',
      year: '2024',
      province: '江苏',
      departmentId: '0',
      department: '地市级',
      name: '针对“12345”热线办理中的问题提出对策',
      typeId: 'dt-dc',
      origin: '2024年江苏省考申论真题',
      fullScore: 15,
      introduction: '认真阅读给定资料，按要求作答。',
      contents: [
        '资料1　某市“12345”政务服务热线每天接到群众诉求上千件，但部分诉求在部门之间来回流转，群众反映“打了电话没人管”。',
        '资料2　有的承办单位为追求“办结率”，在未解决问题时就要求群众给出满意评价；还有的诉求答复内容空泛，照搬政策条文。',
      ],
      text: '针对资料中“12345”热线办理存在的问题，提出改进对策。（15分）要求：对策具体可行，不超过75字。',
      sampleAnswer:
        '明确首接负责，杜绝部门推诿；建立跨部门会商机制；以实际解决率和真实评价考核，严禁诱导好评；答复做到一事一答、具体明确。',
    },
  ];
}

/** Per-user records seeded at start: a history to browse, a leaderboard to read. */
export interface SeedInterviewSet {
  _id: string;
  userId: string;
  /**
   * The _id of a question from interviewBank or from hubInterviews.
   */
  interviewId: string;
  createdAt: string;
  /**
   * Null is allowed for a set not yet submitted or evaluated. In the seeds both times are filled
   * and follow createdAt in order.
   */
  submittedAt: string | null;
  evaluatedAt: string | null;
  /**
   * Stored on its own and not derived from the timestamps: is-10001-1 has 168, though 5 min 30 s
   * lie between its creation and submission.
   */
  duration: number;
  /**
   * Six named marks without a total. For is-10001-1 they are 16 + 15 + 17 + 15 + 7 + 8 = 78, a sum
   * that readers have to make themselves. The type allows null, so test for it first.
   */
  scores: Record<string, number> | null;
  viewCount: number;
  likeCount: number;
  /**
   * Null for the other users' sets in historyInterviewSets, so a filter by career target leaves
   * those out.
   */
  careerId: string | null;
  /**
   * May be null even on a graded set, as in is-10001-2; a report can't count on having the text.
   */
  userAnswer: string | null;
}

/**
 * Grouped by user and not by date, so sort wherever order matters. Two users answered iv-001, with
 * totals of 78 for 10001 and 90 for 10003, which gives a ranking something to order. The seeded
 * report message in notificationSeed links to is-10001-1, so that id must stay as it is.
 */
export function seedInterviewSets(): SeedInterviewSet[] {
  return [
    {
      _id: 'is-10001-1',
      userId: '10001',
      interviewId: 'iv-001',
      createdAt: '2026-12-12T02:10:00.000Z',
      submittedAt: '2026-12-12T02:15:30.000Z',
      evaluatedAt: '2026-12-12T02:15:42.000Z',
      duration: 168,
      scores: {
        title_accuracy: 16,
        completeness: 15,
        expression_logic: 17,
        language_appropriate: 15,
        creativity_executable: 7,
        nature_confidence: 8,
      },
      viewCount: 12,
      likeCount: 3,
      careerId: 't-10001-1',
      userAnswer: '我认为数字乡村建设方向是正确的，但是要照顾好老年人，保留线下窗口，组织培训。',
    },
    {
      _id: 'is-10001-2',
      userId: '10001',
      interviewId: 'iv-002',
      createdAt: '2026-12-15T11:00:00.000Z',
      submittedAt: '2026-12-15T11:04:10.000Z',
      evaluatedAt: '2026-12-15T11:04:25.000Z',
      duration: 142,
      scores: {
        title_accuracy: 14,
        completeness: 13,
        expression_logic: 15,
        language_appropriate: 14,
        creativity_executable: 6,
        nature_confidence: 7,
      },
      viewCount: 5,
      likeCount: 1,
      careerId: 't-10001-1',
      userAnswer: null,
    },
    {
      _id: 'is-10001-3',
      userId: '10001',
      interviewId: 'iv-007',
      createdAt: '2026-12-16T09:00:00.000Z',
      submittedAt: '2026-12-16T09:03:20.000Z',
      evaluatedAt: '2026-12-16T09:03:36.000Z',
      duration: 131,
      scores: {
        title_accuracy: 17,
        completeness: 16,
        expression_logic: 16,
        language_appropriate: 16,
        creativity_executable: 8,
        nature_confidence: 8,
      },
      viewCount: 2,
      likeCount: 0,
      careerId: 't-10001-1',
      userAnswer: '我认为基层减负要从清理工作群、改进考核入手，让干部把精力用在为群众办实事上。',
    },
    {
      // The teacher's own graded practice: a retest from it opens the matched page as the examiner.
      _id: 'is-20001-1',
      userId: '20001',
      interviewId: 'iv-003',
      createdAt: '2026-12-14T06:00:00.000Z',
      submittedAt: '2026-12-14T06:03:10.000Z',
      evaluatedAt: '2026-12-14T06:03:24.000Z',
      duration: 160,
      scores: {
        title_accuracy: 18,
        completeness: 17,
        expression_logic: 17,
        language_appropriate: 18,
        creativity_executable: 8,
        nature_confidence: 9,
      },
      viewCount: 3,
      likeCount: 1,
      careerId: 't-20001-1',
      userAnswer: null,
    },
    {
      _id: 'is-10003-1',
      userId: '10003',
      interviewId: 'iv-001',
      createdAt: '2026-12-10T01:00:00.000Z',
      submittedAt: '2026-12-10T01:03:40.000Z',
      evaluatedAt: '2026-12-10T01:03:55.000Z',
      duration: 175,
      scores: {
        title_accuracy: 19,
        completeness: 18,
        expression_logic: 18,
        language_appropriate: 17,
        creativity_executable: 9,
        nature_confidence: 9,
      },
      viewCount: 48,
      likeCount: 16,
      careerId: 't-10003-1',
      userAnswer: null,
    },
    {
      _id: 'is-10003-2',
      userId: '10003',
      interviewId: 'iv-004',
      createdAt: '2026-12-11T01:00:00.000Z',
      submittedAt: '2026-12-11T01:02:50.000Z',
      evaluatedAt: '2026-12-11T01:03:05.000Z',
      duration: 150,
      scores: {
        title_accuracy: 17,
        completeness: 17,
        expression_logic: 16,
        language_appropriate: 17,
        creativity_executable: 8,
        nature_confidence: 9,
      },
      viewCount: 30,
      likeCount: 9,
      careerId: 't-10003-1',
      userAnswer: null,
    },
  ];
}
