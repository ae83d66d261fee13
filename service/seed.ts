/*
 * Builds the demo data the store starts from, with its timestamps computed from the `now` passed
 * in, so the history keeps its distance from the present whenever it is seeded. The passwords are
 * hashed first, then the users and the student's readings are made, and last the records that
 * refer to them by id. Each reading is expanded from a bare weight into the full set of body
 * values by fixed formulas, so the same weight and person give the same numbers. Records point at
 * each other through literal ids and matching times, which have to be changed together.
 */
import { weightBand } from './model';
import { hashPassword, type Seed, type StoreData, type User } from './store';

/** The demo accounts; their passwords are demo data, printed when the service starts. */
export const DEMO_ACCOUNTS = {
  coach: { userId: '20001', phone: '13800000001', password: 'demo1234', userName: '李教练' },
  secondCoach: { userId: '20002', phone: '13800000002', password: 'demo1234', userName: '王教练' },
  student: { userId: '10001', phone: '13900000001', password: 'demo1234', userName: '张小衡' },
  newStudent: { userId: '10002', phone: '13900000002', password: 'demo1234', userName: '13900000002' },
} as const;

const DAY = 24 * 3600 * 1000;
/**
 * `scaleReading` also rounds some intermediate values with this, so later formulas build on two
 * decimals: a fat ratio of 0.27529 goes on as 0.28.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * One reading as the scale reports it, under the upload's names (`lbm`, `msmm`), with the bands the scale
 * derives from height and sex.
 */
export function scaleReading(
  weight: number,
  person: { height: number; sex: 0 | 1; age: number },
  idempotentId: string,
): Record<string, number | string> {
  // Height comes in centimetres: 165 gives 2.7225 square metres.
  const m2 = (person.height / 100) ** 2;
  const female = person.sex === 1;
  // The ratio is a fraction, not a percentage, and grows by 0.015 for each BMI point above 20. For
  // a woman of 165 cm and 66.3 kg the BMI is about 24.35, so 0.21 + 4.35 * 0.015 rounds to 0.28.
  const fatRatio = round2((female ? 0.21 : 0.12) + (weight / m2 - 20) * 0.015);
  const fatWeight = round2(weight * fatRatio);
  // Taken as the remainder after the rounded fat weight, so that both parts add up to the weight:
  // 66.3 - 18.56 = 47.74. The muscle, water, protein and bone values below are fixed shares of it.
  const lean = weight - fatWeight;
  // Only rounds; a value outside its limits is kept as it is, so a reading can lie below or above
  // its band.
  const band = (value: number, low: number, high: number) => ({
    value: round2(value),
    min: round2(low),
    max: round2(high),
  });
  // Flattens a band into three sibling keys: `fatWeight` becomes `fatWeight`, `fatWeightMin` and
  // `fatWeightMax`. BMI is written out by hand in the result because its value and its limits
  // differ in letter case.
  const metric = (name: string, b: { value: number; min: number; max: number }) => ({
    [name]: b.value,
    [`${name}Min`]: b.min,
    [`${name}Max`]: b.max,
  });
  // These limits depend on height alone. The muscle, water, protein and bone bands are shares of
  // them and so stay the same from reading to reading, while the fat weight band moves with the
  // measured weight.
  const { swMin, swMax } = weightBand(person.height);
  const bmi = round2(weight / m2);
  // Each limit belongs to the level above it, so a BMI of exactly 24 is level 3. The test runs on
  // the rounded BMI, which means 23.996 counts as 24 too.
  const fatLevel = bmi < 18.5 ? 1 : bmi < 24 ? 2 : bmi < 28 ? 3 : bmi < 32 ? 4 : bmi < 36 ? 5 : 6;
  // Serves four results: the limits of fat percentage and fat weight, the score, which loses
  // points for distance from the lower limit, and `fatControl`, which measures against the upper
  // one.
  const fatBand: [number, number] = female ? [0.21, 0.31] : [0.11, 0.21];
  // Units differ between the fields: `fatPercentage` is a fraction such as 0.28, while
  // `waterPercentage` and `obesity` are multiplied by 100. A negative `weightControl` means weight
  // to lose, and `fatControl` is zero until the fat passes its upper limit. For 66.3 kg at 165 cm
  // and age 32 the score is 100 - 3.35 * 4 - 0.07 * 60 = 82.4, the `bmr` 1401 and the `bodyAge`
  // 33. `lbm` and `msmm` repeat the lean and skeletal muscle values, so a changed factor has to
  // change in both places.
  return {
    weight,
    sw: round2((swMin + swMax) / 2),
    swMin,
    swMax,
    BMI: bmi,
    bmiMin: 18.5,
    bmiMax: 24,
    ...metric('fatPercentage', band(fatRatio, fatBand[0], fatBand[1])),
    ...metric('fatWeight', band(fatWeight, weight * fatBand[0], weight * fatBand[1])),
    ...metric('muscleWeight', band(lean * 0.92, swMin * 0.7, swMax * 0.8)),
    ...metric('boneMuscleWeight', band(lean * 0.52, swMin * 0.4, swMax * 0.46)),
    ...metric('waterWeight', band(lean * 0.72, swMin * 0.5, swMax * 0.6)),
    ...metric('proteinWeight', band(lean * 0.18, swMin * 0.14, swMax * 0.17)),
    ...metric('boneWeight', band(lean * 0.055, swMin * 0.04, swMax * 0.05)),
    ...metric('visceralFatPercentage', band(Math.max(1, bmi - 14), 10, 15)),
    fatLevel,
    score: round2(Math.max(50, 100 - Math.abs(bmi - 21) * 4 - Math.abs(fatRatio - fatBand[0]) * 60)),
    waterPercentage: round2(((lean * 0.72) / weight) * 100),
    fatFreeBodyWeight: round2(lean),
    fatFreeBodyWeightMin: round2(swMin * 0.7),
    fatFreeBodyWeightMax: round2(swMax * 0.85),
    lbm: round2(lean),
    msmm: round2(lean * 0.52),
    bmr: Math.round(370 + 21.6 * lean),
    bodyAge: person.age + Math.round((bmi - 22) / 2),
    obesity: round2((weight / ((swMin + swMax) / 2) - 1) * 100),
    physique: fatLevel,
    goalWeight: round2(22 * m2),
    fatControl: round2(Math.min(0, weight * fatBand[1] - fatWeight)),
    muscleControl: 0,
    weightControl: round2(22 * m2 - weight),
    idempotentId,
    language: 'zh',
    systemType: 'android',
  };
}

/**
 * The demo data: coaches, a student with history, a new student, articles, goods, notices, and the IM
 * accounts of all of them with the shared IM password.
 */
export async function seedData(imPasswordDigest: string, now: number): Promise<Seed> {
  // One hash serves all four users, which works because the demo accounts share one password.
  // Giving an account its own password in `DEMO_ACCOUNTS` also requires its own hash here.
  const password = await hashPassword(DEMO_ACCOUNTS.coach.password);
  // The argument is already a digest of the IM password; it is hashed again here, and the one
  // result goes to the IM account of each user.
  const imPassword = await hashPassword(imPasswordDigest);
  // Spread first into each user, so that a key written later wins: the student replaces the empty
  // `plan`, and the new student the `createTime`.
  const base = { longitude: null, latitude: null, plan: null, createTime: now - 60 * DAY };
  const users: User[] = [
    {
      ...base,
      userId: DEMO_ACCOUNTS.coach.userId,
      phone: DEMO_ACCOUNTS.coach.phone,
      memberNo: 'HY20001',
      passwordHash: password,
      role: 'coach',
      userName: DEMO_ACCOUNTS.coach.userName,
      sex: 1,
      height: 168,
      birth: '1990-05-12',
      coachId: null,
      userInfoId: '3001',
      intro: '国家二级健身指导员，五年减脂指导经验，擅长饮食搭配与居家训练。',
    },
    {
      ...base,
      userId: DEMO_ACCOUNTS.secondCoach.userId,
      phone: DEMO_ACCOUNTS.secondCoach.phone,
      memberNo: 'HY20002',
      passwordHash: password,
      role: 'coach',
      userName: DEMO_ACCOUNTS.secondCoach.userName,
      sex: 0,
      height: 180,
      birth: '1987-11-02',
      coachId: null,
      userInfoId: '3002',
      intro: '运动康复背景，专注体态调整与力量训练。',
    },
    {
      ...base,
      userId: DEMO_ACCOUNTS.student.userId,
      phone: DEMO_ACCOUNTS.student.phone,
      memberNo: 'HY10001',
      passwordHash: password,
      role: 'student',
      userName: DEMO_ACCOUNTS.student.userName,
      sex: 1,
      height: 165,
      birth: '1992-03-08',
      coachId: DEMO_ACCOUNTS.coach.userId,
      userInfoId: '3003',
      intro: '',
      plan: {
        schemeStr: '21天科学减脂',
        weightStart: 68,
        weightTarget: 60,
        coachId: DEMO_ACCOUNTS.coach.userId,
        createTime: now - 20 * DAY,
      },
    },
    {
      ...base,
      userId: DEMO_ACCOUNTS.newStudent.userId,
      phone: DEMO_ACCOUNTS.newStudent.phone,
      memberNo: 'HY10002',
      passwordHash: password,
      role: 'student',
      userName: DEMO_ACCOUNTS.newStudent.userName,
      sex: null,
      height: null,
      birth: null,
      coachId: null,
      userInfoId: '3004',
      intro: '',
      createTime: now - DAY,
    },
  ];

  // Nine readings over the last three weeks, none today, so the tenth earns a medal and the student
  // shows in the coach's not-weighed list.
  const student = { height: 165, sex: 1 as const, age: 32 };
  // Oldest first, falling by 1.7 kg with one small rise on the fourth reading. The first value
  // equals the `weightStart` of the student's plan.
  const weights = [68, 67.8, 67.5, 67.6, 67.1, 66.9, 66.8, 66.5, 66.3];
  // Readings lie two days apart, each three hours earlier in the day than `now`: the first is 20
  // days and 3 hours old, the ninth 4 days and 3 hours. The list has room for growth only up to a
  // point, since an eleventh entry would be 3 hours old and a twelfth would lie in the future. The
  // `idempotentId` is stored on the record and inside its fields, and both must match.
  const measurements = weights.map((weight, i) => ({
    somatraId: String(5001 + i),
    userId: DEMO_ACCOUNTS.student.userId,
    isReal: 1 as const,
    idempotentId: `seed-${i + 1}`,
    createTime: now - (20 - i * 2) * DAY - 3 * 3600 * 1000,
    fields: scaleReading(weight, student, `seed-${i + 1}`),
  }));

  // The short names below stand for user ids, used as owners, senders, likers and participants
  // throughout the data.
  const s = DEMO_ACCOUNTS.student.userId;
  const c = DEMO_ACCOUNTS.coach.userId;
  const n = DEMO_ACCOUNTS.newStudent.userId;
  // Counts back from `now`, so `ago(1, 2)` is 26 hours earlier. Related records use the same
  // arguments to share a moment: the coach's comment and the notice about it, the plan and its
  // notice, the five-readings medal and its notice.
  const ago = (days: number, hours = 0) => now - days * DAY - hours * 3600 * 1000;

  // Several counters sit one past the highest number seeded for their kind, such as 3005 after
  // `userInfoId` 3004 and 5010 after the ninth reading, so a row added here needs its counter
  // raised as well. Articles and goods get their ids from their position in the list. Inserting an
  // item early in the goods would therefore shift what the collected ids 101, 103 and 105 stand
  // for, and reordering the articles would move the comments to other texts.
  const data: StoreData = {
    counters: {
      userInfo: 3005,
      report: 2,
      user: 10003,
      notice: 1,
      somatra: 5001 + weights.length,
      comment: 4,
      story: 3,
      order: 1,
      wechat: 1,
    },
    users,
    tokens: [],
    measurements,
    notices: [
      {
        id: 'n1',
        userId: s,
        type: 'APPRAISE',
        content: '李教练 评论了你：坚持就是胜利，晚餐记得少油少盐！',
        createTime: ago(1, 2),
        seen: false,
        fromUserId: c,
        commentId: '3',
      },
      {
        id: 'n2',
        userId: s,
        type: 'LIKE',
        content: '13900000002 赞了你的评论',
        createTime: ago(2),
        seen: false,
        fromUserId: n,
        commentId: '1',
      },
      {
        id: 'n3',
        userId: s,
        type: 'OFFICIAL_EVENTS',
        content: '春季21天打卡挑战赛开始报名啦',
        createTime: ago(3),
        seen: false,
      },
      {
        id: 'n4',
        userId: s,
        type: 'WEIGHT_PLAN_PUSH',
        content: '李教练为你制定了减脂方案：21天科学减脂',
        createTime: ago(20),
        seen: true,
      },
      {
        id: 'n5',
        userId: s,
        type: 'WEIGHT_STORY_AUDIT',
        content: '你的减脂故事《三周瘦了两斤》已通过审核',
        createTime: ago(5),
        seen: true,
        articleId: '1',
      },
      {
        id: 'n6',
        userId: s,
        type: 'MEDAL',
        content: '恭喜你获得勋章：坚持测量5次',
        createTime: ago(12),
        seen: true,
      },
      {
        id: 'n7',
        userId: c,
        type: 'LIKE',
        content: '张小衡 赞了你的评论',
        createTime: ago(1),
        seen: false,
        fromUserId: s,
        commentId: '3',
      },
      {
        id: 'n8',
        userId: c,
        type: 'OFFICIAL_EVENTS',
        content: '春季21天打卡挑战赛开始报名啦',
        createTime: ago(3),
        seen: true,
      },
    ],
    reports: [
      {
        reportId: '1',
        userId: s,
        answers: [1, 2, 1, 0, 2, 1],
        score: 72,
        level: '轻度风险',
        summary: '饮食结构偏向高碳水，运动频率偏低，建议每周三次中等强度运动并控制晚餐热量。',
        createTime: ago(19),
      },
    ],
    knowledge: [
      [
        '如何科学地控制晚餐热量',
        '晚餐吃对了，减脂事半功倍',
        ['晚餐建议在睡前三小时完成。', '以蔬菜和优质蛋白为主，主食减半。', '避免油炸和高糖饮品。'],
      ],
      [
        '体脂率比体重更重要',
        '读懂体脂秤上的每个数字',
        ['体重只反映总重量，体脂率反映脂肪占比。', '女性体脂率 21%-31% 属于正常范围，男性 11%-21%。'],
      ],
      [
        '居家也能做的燃脂训练',
        '每天二十分钟，不需要器械',
        ['开合跳、深蹲、平板支撑轮流进行。', '每个动作 40 秒，休息 20 秒，共四轮。'],
      ],
      [
        '蛋白质吃多少才合适',
        '减脂期间别让肌肉流失',
        ['每公斤体重每天约需 1.2 到 1.6 克蛋白质。', '鸡蛋、鱼虾、豆制品都是好来源。'],
      ],
      [
        '睡眠不足为什么会变胖',
        '睡得好也是减脂的一部分',
        ['睡眠不足会让饥饿素升高。', '建议每晚保证七小时睡眠。'],
      ],
      [
        '平台期怎么突破',
        '体重不降的时候别灰心',
        ['平台期是身体的适应过程。', '调整训练方式和饮食结构，继续坚持。'],
      ],
    ].map(([title, introduce, paragraphs], i) => ({
      knowledgeId: String(i + 1),
      title: title as string,
      introduce: introduce as string,
      paragraphs: paragraphs as string[],
      pageviews: 120 + i * 37,
      createTime: ago(30 - i * 4),
    })),
    comments: [
      {
        commentId: '1',
        knowledgeId: '1',
        userId: s,
        content: '这篇文章很有用，已经开始控制晚餐了',
        parentId: null,
        likes: [n],
        createTime: ago(2, 5),
      },
      {
        commentId: '2',
        knowledgeId: '2',
        userId: n,
        content: '原来体脂率这么重要',
        parentId: null,
        likes: [],
        createTime: ago(2, 3),
      },
      {
        commentId: '3',
        knowledgeId: '1',
        userId: c,
        content: '坚持就是胜利，晚餐记得少油少盐！',
        parentId: '1',
        likes: [s],
        createTime: ago(1, 2),
      },
    ],
    stories: [
      {
        storyId: '1',
        userId: s,
        title: '三周瘦了两斤',
        content: '跟着李教练的方案，每天晚饭后散步半小时，三周下来体重从68公斤降到了66公斤多。',
        likes: [c],
        createTime: ago(5),
        updateTime: ago(5),
      },
      {
        storyId: '2',
        userId: DEMO_ACCOUNTS.secondCoach.userId,
        title: '我的学员减掉了十公斤',
        content: '力量训练加饮食控制，半年时间，最重要的是不放弃。',
        likes: [],
        createTime: ago(9),
        updateTime: ago(9),
      },
    ],
    activities: [
      {
        activityId: '1',
        title: '春季21天打卡挑战赛',
        intro: '连续21天上秤打卡，完成即可获得限定勋章。',
        status: 1,
        place: '线上',
        startTime: ago(3),
        joined: [s],
      },
      {
        activityId: '2',
        title: '周末健走团',
        intro: '每周六早上八点，滨江公园集合，一起健走五公里。',
        status: 0,
        place: '滨江公园',
        startTime: now + 4 * DAY,
        joined: [],
      },
      {
        activityId: '3',
        title: '冬季减脂营',
        intro: '已经结束的冬季减脂营，感谢每一位参与者。',
        status: 2,
        place: '线上',
        startTime: ago(50),
        joined: [s],
      },
    ],
    lessons: [
      {
        classId: '1',
        title: '减脂入门课',
        intro: '七节课带你认识减脂的基本原理。',
        price: 0.01,
        coachId: c,
        buyers: [],
      },
      {
        classId: '2',
        title: '燃脂训练营',
        intro: '二十一天居家燃脂训练，每天一节。',
        price: 9.9,
        coachId: DEMO_ACCOUNTS.secondCoach.userId,
        buyers: [],
      },
      { classId: '3', title: '营养师饮食课', intro: '学会搭配一日三餐。', price: 49, coachId: c, buyers: [] },
    ],
    goods: [
      ['代餐奶昔 香草味', 89, '高蛋白低热量，一餐一杯。'],
      ['每日坚果 30袋', 69, '七种坚果科学配比。'],
      ['乳清蛋白粉 2磅', 199, '训练后补充蛋白质。'],
      ['膳食纤维粉', 59, '增加饱腹感。'],
      ['智能体脂秤', 299, '十三项身体数据。'],
      ['瑜伽垫 加厚', 79, '防滑耐磨。'],
      ['竞速跳绳', 39, '可调节长度。'],
      ['弹力带 套装', 49, '五种阻力。'],
      ['燕麦片 1kg', 35, '无添加蔗糖。'],
      ['鸡胸肉 即食', 45, '低脂高蛋白。'],
      ['运动水杯', 29, '一升大容量。'],
      ['蛋白棒 12支', 88, '巧克力味。'],
    ].map(([name, price, intro], i) => ({
      goodsId: String(101 + i),
      name: name as string,
      price: price as number,
      intro: intro as string,
    })),
    collections: ['101', '103', '105'].map((goodsId) => ({ userId: c, goodsId, createTime: ago(7) })),
    orders: [],
    ratings: [],
    medalAwards: [
      { userId: s, medalId: 'first', createTime: ago(20) },
      { userId: s, medalId: 'five', createTime: ago(12) },
      { userId: s, medalId: 'lose1', createTime: ago(8) },
    ],
    wechat: [],
    imAccounts: users.map((u) => ({ username: u.userId, passwordHash: imPassword })),
  };
  // The student's message to the coach is returned beside the store data, not within it. Its
  // `from` and `to` are user ids, which are also the usernames of the IM accounts above.
  return {
    data,
    imOffline: [
      {
        messageId: 'seed-1',
        from: s,
        to: c,
        chatType: 'chat',
        timestamp: ago(0, 2),
        localTime: ago(0, 2),
        body: { type: 'text', text: '教练您好，这两天体重有点波动，晚餐应该怎么安排？' },
        ext: { type: 'text' },
      },
    ],
  };
}
