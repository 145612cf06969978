// Demo content of the development backend.

export type Item = { title: string; description: string; author?: string };

/**
 * The titles and descriptions are plain text without markup, and no entry sets the optional
 * author. The first headline opens with the full name of CURRENT_CLASS, so renaming that class
 * leaves this text behind unless both are edited.
 */
export const NEWS: Item[] = [
  {
    title: '第十二期中德职业教育师资培训班在渝开班',
    description: '来自西南五省市的48名职业院校骨干教师参加本期培训，为期一个月。',
  },
  {
    title: '德国专家团队走进实训车间开展现场教学',
    description: '专家以真实工作任务为载体，示范行动导向教学的组织与评价。',
  },
  {
    title: '职业教育教师教学能力提升研讨会顺利召开',
    description: '会议围绕课堂革命、教材建设与教学评价展开深入交流。',
  },
  {
    title: '学习领域课程开发工作坊圆满结束',
    description: '参训教师分组完成了六个典型工作任务的学习情境设计。',
  },
  {
    title: '我中心与德国合作院校签署新一轮合作协议',
    description: '双方将在师资互访、课程共建和学生交流等方面深化合作。',
  },
  {
    title: '“双师型”教师培养经验交流会在成都举行',
    description: '十余所院校分享了校企共育“双师型”教师的做法与成效。',
  },
  {
    title: '第十一期培训班学员赴企业开展跟岗实践',
    description: '学员在智能制造企业完成为期一周的岗位实践与教学案例采集。',
  },
  {
    title: '2025年度师资培训计划正式发布',
    description: '全年计划开设八期专题培训，覆盖机电、汽车、信息技术等专业。',
  },
  {
    title: '培训中心新建智能制造实训室投入使用',
    description: '实训室配备工业机器人与柔性生产线，可同时容纳40人实训。',
  },
  {
    title: '职业教育国际化发展论坛举办',
    description: '中外专家共同探讨职业教育标准互认与国际化人才培养路径。',
  },
  {
    title: '优秀学员教学设计作品展示活动举行',
    description: '二十件优秀教学设计作品集中展示，体现了培训的实际成果。',
  },
  {
    title: '中德职业教育合作项目十周年回顾',
    description: '十年来项目累计培训教师三千余人次，合作院校遍及十二省市。',
  },
  {
    title: '德国手工业协会代表团来访交流',
    description: '代表团介绍了德国职业资格考试的组织方式与质量保障体系。',
  },
  {
    title: '教师企业实践基地授牌仪式举行',
    description: '首批八家企业被授予“教师企业实践基地”称号。',
  },
  {
    title: '职业院校专业带头人专题研修班开班',
    description: '研修班聚焦专业建设规划、课程体系重构与团队建设。',
  },
  {
    title: '培训中心获评年度优秀国际合作项目',
    description: '项目在师资培训质量与国际合作成效方面获得高度评价。',
  },
  {
    title: '线上直播课堂：项目教学法的设计与实施',
    description: '本次直播吸引了全国两千余名职业院校教师在线参与。',
  },
  {
    title: '汽车技术专业教师培训班结业',
    description: '学员完成了新能源汽车维修典型任务的教学化改造。',
  },
  {
    title: '职业教育教材编写规范解读会召开',
    description: '专家解读了新形态一体化教材的编写要求与评价标准。',
  },
  { title: '中德联合教研室成立', description: '教研室将持续开展课程标准比较研究与教学资源共建。' },
  {
    title: '暑期职业院校教师能力提升计划启动',
    description: '计划面向青年教师开设教学基本功与信息化教学专题。',
  },
  {
    title: '学员回访：培训成果在课堂落地生根',
    description: '回访显示，九成以上学员已在本校课堂应用所学教学方法。',
  },
];

/**
 * The intersection makes recommend compulsory while author stays optional, so leaving the flag out
 * of a new entry is a compile error. Four of the ten cases are recommended, and they are not all
 * at the front: the sixth is one of them, so position says nothing about the flag.
 */
export const CASES: (Item & { recommend: boolean })[] = [
  {
    title: '机电一体化专业学习领域课程改革案例',
    description: '以自动化生产线为载体，重构专业核心课程体系。',
    recommend: true,
  },
  {
    title: '汽车维修专业工作过程导向教学实践',
    description: '按照“接车—诊断—维修—交车”的工作过程组织教学。',
    recommend: true,
  },
  {
    title: '数控技术专业校企合作育人案例',
    description: '企业导师全程参与教学，学生在真实订单中学习。',
    recommend: true,
  },
  {
    title: '电气自动化专业项目教学实施案例',
    description: '通过小型控制系统项目培养学生综合职业能力。',
    recommend: false,
  },
  {
    title: '物流管理专业情境教学设计案例',
    description: '模拟仓储作业全流程，提升学生岗位适应能力。',
    recommend: false,
  },
  {
    title: '计算机网络专业“教学工厂”建设案例',
    description: '把企业网络运维项目引入课堂，实现学做一体。',
    recommend: true,
  },
  {
    title: '酒店管理专业双元制试点案例',
    description: '学生在校学习与酒店轮岗交替进行，提升服务技能。',
    recommend: false,
  },
  {
    title: '焊接技术专业技能考核标准开发案例',
    description: '借鉴德国职业资格考试，开发过程性考核方案。',
    recommend: false,
  },
  {
    title: '工业机器人专业实训室建设与教学案例',
    description: '以工作站为单元组织实训，兼顾教学与技能鉴定。',
    recommend: false,
  },
  {
    title: '学前教育专业实践教学体系构建案例',
    description: '构建见习、实习、研习一体化的实践教学体系。',
    recommend: false,
  },
];

/**
 * Here every entry has an author, and each one is spelled exactly like a name in TEACHERS. They
 * are separate strings that the compiler does not compare, so a renamed teacher has to be changed
 * in both lists.
 */
export const VIDEOS: (Item & { recommend: boolean })[] = [
  {
    title: '行动导向教学法概述',
    description: '介绍行动导向教学的基本理念、典型方法与课堂组织。',
    recommend: true,
    author: '托马斯·贝克尔',
  },
  {
    title: '学习情境设计示范课',
    description: '以“电机控制电路安装”为例，示范学习情境的设计过程。',
    recommend: true,
    author: '王建华',
  },
  {
    title: '双元制职业教育体系解读',
    description: '系统讲解德国双元制职业教育的组织结构与运行机制。',
    recommend: true,
    author: '安娜·施密特',
  },
  {
    title: '项目教学法课堂实录',
    description: '完整记录一次项目教学的导入、实施、展示与评价环节。',
    recommend: false,
    author: '李静',
  },
  {
    title: '职业能力评价方法',
    description: '讲解过程性评价与结果性评价相结合的职业能力评价方法。',
    recommend: false,
    author: '马库斯·韦伯',
  },
  {
    title: '实训室安全与组织管理',
    description: '介绍实训教学中的安全规范、工位管理与物料组织。',
    recommend: false,
    author: '王建华',
  },
  {
    title: '教学引导文的编写与使用',
    description: '通过实例讲解引导文教学法中引导文的编写要点。',
    recommend: false,
    author: '尤莉亚·霍夫曼',
  },
  {
    title: '课堂小组合作学习的组织技巧',
    description: '分享分组、角色分工与成果展示的实用课堂技巧。',
    recommend: false,
    author: '李静',
  },
];

/**
 * The ids are written out because DOCUMENTS refers to them by number. Changing or removing one
 * here means changing the column of its documents as well.
 */
export const SUB_COLUMNS = [
  { id: 11, name: '职业教育研究' },
  { id: 12, name: '教学方法' },
  { id: 13, name: '政策标准' },
];

/**
 * The column field holds an id from SUB_COLUMNS: four documents each for 11 and 12, three for 13.
 * Its type is just number, so a column of 14 would compile without matching any entry there. Two
 * documents have cover set to false, which keeps both cases present in the demo data.
 */
export const DOCUMENTS: (Item & { column: number; cover: boolean })[] = [
  {
    column: 11,
    title: '德国双元制职业教育发展研究报告',
    description: '梳理双元制的历史沿革、法律基础与最新改革动向。',
    cover: true,
  },
  {
    column: 11,
    title: '职业院校“双师型”教师队伍建设研究',
    description: '分析“双师型”教师的能力结构与培养路径。',
    cover: true,
  },
  {
    column: 11,
    title: '产教融合背景下的校企合作模式比较',
    description: '比较订单培养、现代学徒制与产业学院等合作模式。',
    cover: false,
  },
  {
    column: 11,
    title: '职业教育国际比较研究综述',
    description: '综述中、德、澳、瑞等国职业教育体系的主要特点。',
    cover: true,
  },
  {
    column: 12,
    title: '行动导向教学法实施指南',
    description: '面向一线教师的行动导向教学设计与实施操作指南。',
    cover: true,
  },
  {
    column: 12,
    title: '学习领域课程开发手册',
    description: '从典型工作任务分析到学习情境设计的完整开发流程。',
    cover: true,
  },
  {
    column: 12,
    title: '项目教学评价量表汇编',
    description: '收录项目教学中常用的过程评价与成果评价量表。',
    cover: true,
  },
  {
    column: 12,
    title: '引导文教学法案例集',
    description: '精选机电、汽车、信息技术等专业的引导文教学案例。',
    cover: false,
  },
  {
    column: 13,
    title: '职业教育专业教学标准解读',
    description: '解读专业教学标准的结构、要求与落实建议。',
    cover: true,
  },
  {
    column: 13,
    title: '职业院校教师企业实践规定要点',
    description: '归纳教师企业实践的时间要求、形式与考核办法。',
    cover: true,
  },
  {
    column: 13,
    title: '职业技能等级证书制度说明',
    description: '介绍“1+X”证书制度的设计思路与实施要点。',
    cover: true,
  },
];

/**
 * Each paragraph is complete in itself and names no title from the other lists, so the order
 * carries no meaning and a paragraph can be added or dropped without touching its neighbours.
 */
export const PARAGRAPHS = [
  '职业教育与经济社会发展联系最为紧密，教师是提高职业教育质量的关键。培训以真实工作过程为主线，帮助教师把企业实践转化为可教可学的课程内容。',
  '行动导向教学强调“为了行动而学习”和“通过行动来学习”。学生在完成任务的过程中获取信息、制订计划、做出决策、实施计划、检查控制并进行评价反馈。',
  '学习领域课程以典型工作任务为基础，按照工作过程的逻辑组织教学内容，使学生在完整的工作情境中形成专业能力、方法能力和社会能力。',
  '德国专家与国内教师组成联合教学团队，通过示范课、工作坊和教学设计答辩等形式，推动先进理念在课堂中的落地。',
  '参训教师普遍反映，培训内容贴近教学实际，方法可操作、可迁移，回到学校后能够直接应用于专业课程的教学改革。',
  '校企合作是职业教育的基本办学模式。企业提供真实的生产任务和实践岗位，学校提供系统的理论教学，双方共同制订人才培养方案。',
  '评价是教学的重要环节。过程性评价关注学生在任务实施中的表现，结果性评价关注工作成果的质量，二者结合才能全面反映学生的职业能力。',
  '培训中心将持续完善课程体系，扩大培训规模，提升培训质量，为职业院校培养更多理念先进、技能过硬的骨干教师。',
  '本次活动得到了合作院校和企业的大力支持。与会代表表示，将以此为契机，进一步深化交流与合作，共同推动职业教育高质量发展。',
  '实训教学坚持安全第一的原则。每次实训前，教师都要组织安全教育，检查设备状态，明确操作规范，确保教学活动有序开展。',
  '数字化转型为职业教育带来了新的机遇。虚拟仿真、在线课程和智能评价等手段，正在改变传统的教学组织方式。',
  '培训结束后，中心将通过回访、听课和在线交流等方式，持续跟踪学员的教学改进情况，并提供必要的指导与支持。',
];

/**
 * These entries use name where Item has title, so they are not Items and cannot be passed where
 * one is expected. The names double as the authors in VIDEOS.
 */
export const TEACHERS = [
  {
    name: '托马斯·贝克尔',
    country: '德国',
    description:
      '德国职业教育专家，从事职业院校教师培训工作二十余年，擅长行动导向教学法与学习领域课程开发。',
  },
  {
    name: '安娜·施密特',
    country: '德国',
    description: '德国某应用科学大学职业教育学教授，长期研究双元制职业教育体系与教师专业发展。',
  },
  {
    name: '王建华',
    country: '中国',
    description: '职业院校正高级讲师，全国职业院校技能大赛优秀指导教师，主持多项专业教学改革项目。',
  },
  {
    name: '马库斯·韦伯',
    country: '德国',
    description: '德国手工业协会考试委员会委员，熟悉职业资格考试的组织与职业能力评价方法。',
  },
  {
    name: '李静',
    country: '中国',
    description:
      '职业教育研究所副研究员，研究方向为职业教育课程与教学论，参与多部国家规划教材编写。',
  },
  {
    name: '尤莉亚·霍夫曼',
    country: '德国',
    description: '德国职业学校资深教师，专注引导文教学法与实训教学组织，多次来华开展师资培训。',
  },
];

/**
 * Each pair is a title and then its description. The tuple type fixes that length; without it
 * TypeScript would infer string[][] and a missing description would go unnoticed. The order
 * follows a course from opening ceremony to final assessment, so new steps belong at their place
 * in time.
 */
export const PLAN_TITLES: [string, string][] = [
  ['开班仪式与培训导入', '介绍培训目标、日程安排与学习要求，组建学习小组。'],
  ['双元制职业教育体系概述', '讲解双元制的组织结构、法律基础与校企分工。'],
  ['行动导向教学法实践', '通过示范课体验完整的行动导向教学过程。'],
  ['学习领域课程开发工作坊', '分组分析典型工作任务，设计学习情境。'],
  ['企业参观与跟岗学习', '走进合作企业，了解岗位要求并采集教学案例。'],
  ['教学设计展示与结业考核', '各组展示教学设计成果，专家点评并进行考核。'],
];

/**
 * Dates are kept as day offsets instead of calendar dates, so a class is past, running or upcoming
 * relative to whichever day the data is seeded. Negative numbers lie before that day, 0 is the day
 * itself, and positive numbers lie after it.
 */
export type ClassSeed = {
  name: string;
  description: string;
  address: string;
  /** Days from the seed day to the first and the last day. */
  start: number;
  /**
   * The last day belongs to the class, so its length is end - start + 1: a start of 15 and an end
   * of 44 make 30 days. Keep end at or above start.
   */
  end: number;
};

/**
 * The seed day must fall between start and end for this class to count as running. With -5 and 25
 * it is the sixth of 31 days, and the class goes on for 25 more days before the data grows stale.
 */
export const CURRENT_CLASS: ClassSeed = {
  name: '第十二期中德职业教育师资培训班',
  description: '面向职业院校专业骨干教师，系统学习双元制理念与行动导向教学方法。',
  address: '重庆市渝北区仙桃街道数据谷中路 107 号培训中心',
  start: -5,
  end: 25,
};

/**
 * Every start is above 0, and the entries are sorted by it. The first two overlap and both finish
 * on day 44; the third begins on day 45, right after them, and the fourth on day 60, the day after
 * the third ends.
 */
export const UPCOMING_CLASSES: ClassSeed[] = [
  {
    name: '第十三期中德职业教育师资培训班',
    description: '聚焦学习领域课程开发与教学实施，含一周企业实践。',
    address: '重庆市渝北区仙桃街道数据谷中路 107 号培训中心',
    start: 15,
    end: 44,
  },
  {
    name: '智能制造专业骨干教师专题研修班',
    description: '围绕工业机器人与柔性生产线开展项目化教学研修。',
    address: '四川省成都市武侯区人民南路四段 11 号',
    start: 30,
    end: 44,
  },
  {
    name: '新能源汽车技术专业教师培训班',
    description: '学习新能源汽车典型维修任务的教学化设计与实施。',
    address: '江苏省苏州市吴中区东方大道 988 号',
    start: 45,
    end: 59,
  },
  {
    name: '职业院校青年教师教学能力提升班',
    description: '面向教龄五年以内的青年教师，夯实教学设计与课堂组织基本功。',
    address: '北京市海淀区学院路 35 号',
    start: 60,
    end: 69,
  },
];

/**
 * Every end is below 0, so these classes are over on the seed day, the most recent by 121 days.
 * They run from oldest to newest, the same order as CERTIFICATES.
 */
export const PAST_CLASSES: ClassSeed[] = [
  {
    name: '第九期中德职业教育师资培训班',
    description: '双元制理念与行动导向教学方法系统培训。',
    address: '重庆市渝北区仙桃街道数据谷中路 107 号培训中心',
    start: -420,
    end: -391,
  },
  {
    name: '行动导向教学法专项研修班',
    description: '行动导向教学法的专项研修与课堂实践。',
    address: '四川省成都市武侯区人民南路四段 11 号',
    start: -260,
    end: -251,
  },
  {
    name: '学习领域课程开发高级研修班',
    description: '学习领域课程开发方法的进阶研修。',
    address: '上海市徐汇区漕宝路 120 号',
    start: -130,
    end: -121,
  },
];

/**
 * Unlike the offsets in ClassSeed, daysAgo counts backwards as a positive number. Each value falls
 * one day after the past class at the same position: that class ends at -391 and its certificate
 * is 390 days old, then -251 and 250, then -121 and 120. Move them together.
 */
export const CERTIFICATES = [
  { name: '中德职业教育师资培训合格证书（第九期）', daysAgo: 390 },
  { name: '行动导向教学法专项研修结业证书', daysAgo: 250 },
  { name: '学习领域课程开发能力证书', daysAgo: 120 },
];

/**
 * The literal union restricts kind to three values, so a misspelt one fails to compile. This list
 * uses all three, and one entry has no cover, so each variant occurs at least once.
 */
export const CLASS_MATERIALS: (Item & { kind: 'pdf' | 'csv' | 'txt'; cover: boolean })[] = [
  {
    title: '培训日程安排表',
    description: '本期培训的每日课程、地点与授课专家。',
    kind: 'csv',
    cover: true,
  },
  {
    title: '行动导向教学法讲义',
    description: '专家授课讲义，含课堂练习与案例。',
    kind: 'pdf',
    cover: true,
  },
  {
    title: '学习情境设计模板',
    description: '小组作业使用的学习情境设计模板。',
    kind: 'pdf',
    cover: false,
  },
  {
    title: '课堂观察记录表',
    description: '听课与课堂观察时使用的记录表。',
    kind: 'txt',
    cover: true,
  },
];

/**
 * The type repeats the one of CLASS_MATERIALS instead of sharing a name, so a new kind has to be
 * added in both places. No entry here is a txt.
 */
export const SHARED_MATERIALS: (Item & { kind: 'pdf' | 'csv' | 'txt'; cover: boolean })[] = [
  {
    title: '职业教育常用术语中德对照表',
    description: '收录三百余条职业教育常用术语。',
    kind: 'csv',
    cover: true,
  },
  {
    title: '教学设计评价标准',
    description: '教学设计展示环节使用的评价标准。',
    kind: 'pdf',
    cover: true,
  },
  {
    title: '企业实践报告撰写指南',
    description: '教师企业实践报告的结构与撰写要求。',
    kind: 'pdf',
    cover: false,
  },
  {
    title: '历期优秀教学设计汇编',
    description: '历期培训班优秀学员的教学设计作品。',
    kind: 'pdf',
    cover: true,
  },
];

/**
 * The link names are plain strings to the compiler, so a typing mistake in one of them is not
 * caught here. The last banner is the only one with link_type 0.
 */
export const BANNERS = [
  { title: '中德职业教育师资培训', sub_title: '课程介绍', link_type: 1, link: 'Dynamic' },
  { title: '新闻动态', sub_title: '了解培训中心最新消息', link_type: 1, link: 'News' },
  { title: '精品教学视频', sub_title: '专家示范课与课堂实录', link_type: 1, link: 'Video' },
  {
    title: '隐私保护条款',
    sub_title: '我们如何保护您的信息',
    link_type: 1,
    link: 'PrivacyAgreement',
  },
  { title: '欢迎来到 Varelto', sub_title: '职业教育教师的成长伙伴', link_type: 0, link: '' },
];

/**
 * The pictures are captions, not file names. The albums differ in size, from three to five
 * captions and 19 in total, so code that walks them must not assume a fixed number.
 */
export const ALBUMS = [
  { title: '培训基地', pictures: ['培训中心外景', '教学楼', '图书馆', '学员公寓'] },
  { title: '课堂风采', pictures: ['示范课现场', '小组讨论', '成果展示'] },
  {
    title: '实训车间',
    pictures: ['智能制造实训室', '电气控制实训区', '数控加工区', '汽车实训区', '焊接实训区'],
  },
  { title: '国际交流', pictures: ['德国专家授课', '合作协议签署', '代表团来访'] },
  { title: '结业典礼', pictures: ['颁发证书', '学员合影', '优秀学员发言', '专家寄语'] },
];

/**
 * Must equal the length of QUESTION_MAX, since nothing ties the two together. That array is
 * indexed from 0, so question 5 is at index 4 and is the first whose highest answer is 4;
 * questions 5 to 14 share that limit, and the other eight stop at 3.
 */
export const QUESTION_COUNT = 18;
/** Highest answer of each question, by position: scales A, B and C have 3 options, D has 4. */
export const QUESTION_MAX = [3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 3, 3, 3, 3];

/**
 * Some of these suit just one sort of content: one praises a clear video, another compares a case
 * with the writer's own school. Keep that in mind when choosing where a comment goes.
 */
export const COMMENTS = [
  '讲得非常清楚，对我们的专业课改革很有启发。',
  '示范课的设计思路值得学习，准备在下学期的课程中试一试。',
  '希望能多分享一些不同专业的案例。',
  '内容很实用，已经推荐给教研室的同事们。',
  '学习情境的设计步骤讲得很细，收获很大。',
  '评价量表部分能否再详细讲解一下？',
  '视频清晰，节奏合适，适合反复观看。',
  '这个案例和我们学校的情况很像，很有参考价值。',
];

/**
 * Each section is a heading followed by its body. The numerals are part of the heading text, so
 * inserting a section means renumbering the later ones by hand. The third section lists the
 * personal data collected and needs updating when the profile gains a field.
 */
export const LEGAL_PAGE = {
  title: '用户注册及使用APP隐私协议',
  sections: [
    [
      '一、总则',
      '欢迎您使用 Varelto 应用（以下简称“本应用”）。在注册和使用本应用之前，请您仔细阅读本协议的全部内容。您点击登录或完成注册，即表示您已阅读并同意本协议。',
    ],
    [
      '二、账号注册与使用',
      '您应使用本人的手机号码注册账号，并妥善保管账号和密码。因您保管不善造成的损失，由您自行承担。您不得将账号转让、出借给他人使用。',
    ],
    [
      '三、我们收集的信息',
      '为向您提供培训服务，我们会收集您主动提供的手机号码、用户名、头像，以及您在信息登记中填写的姓名、性别、邮箱、工作单位、职称、地区和专业方向等信息。',
    ],
    [
      '四、信息的使用与保护',
      '我们仅为提供培训报名、班级管理、证书发放和服务改进之目的使用您的信息。我们采取加密存储、访问控制等措施保护您的信息安全，未经您的同意不会向第三方提供。',
    ],
    [
      '五、评论与内容规范',
      '您发表的评论须遵守法律法规和公序良俗，经审核后公开展示。对于违反规定的内容，我们有权不予通过或删除。',
    ],
    [
      '六、协议的变更',
      '我们可能根据服务的调整更新本协议，更新后的协议将在本页面公布。若您继续使用本应用，即视为接受更新后的协议。',
    ],
    ['七、联系我们', '如您对本协议有任何疑问，可通过培训中心服务电话 023-6000 0000 与我们联系。'],
  ],
};
