/*
 * Builds the table that maps page paths to handlers over the store that the given context carries.
 * A handler typically checks its input, changes the store's records in memory, saves and returns
 * plain data; a refused input leaves it as a thrown Refusal with a message for the user. Two maps,
 * alive as long as the table, hold the phone verification codes: sendCode fills them, and
 * resetPassword and bindPhone spend the codes. Several handlers wait for password hashing or the
 * IM account, so what was checked before such a wait is checked again after it.
 */
import { randomInt } from 'node:crypto';
import { type ApiHandler, applyProfile, type Body, requireId, requireText, requireUser } from './fields';
import { numberOf, Refusal, textOf } from './http';
import { maskPhone, measurementsOf, notify, profileOf, type ServiceContext } from './model';
import { comparisonPicture } from './png';
import { checkPassword, hashPassword, type User } from './store';

/**
 * In milliseconds, like ctx.now(): sendCode adds it to the present time to get a code's expiry.
 */
const CODE_LIFETIME = 5 * 60 * 1000;
/** Wrong tries that use a code up, and the wait before a phone gets another: six digits are few. */
const CODE_TRIES = 5;
/**
 * Shorter than the lifetime, so a phone may ask again while its first code is still good; the new
 * code then replaces the old one.
 */
const CODE_INTERVAL = 60 * 1000;
/**
 * Anchored at both ends, so a country prefix or a space fails: 13700000009 passes, +8613700000009
 * does not.
 */
const PHONE = /^1\d{10}$/;

/** Questions of the health questionnaire; each answer scores 0 to 3. */
export const QUESTIONS: readonly { text: string; options: readonly string[] }[] = [
  { text: '您平时的运动频率是？', options: ['每周三次以上', '每周一到两次', '偶尔运动', '几乎不运动'] },
  { text: '您的晚餐一般在几点？', options: ['18点前', '18-19点', '19-21点', '21点以后'] },
  { text: '您每天喝多少水？', options: ['2升以上', '1.5-2升', '1-1.5升', '不到1升'] },
  { text: '您吃零食或甜饮的频率？', options: ['几乎不吃', '每周一两次', '每天一次', '每天多次'] },
  { text: '您每晚的睡眠时间？', options: ['7-8小时', '6-7小时', '5-6小时', '不到5小时'] },
  { text: '您的饮食口味偏好？', options: ['清淡', '适中', '偏咸偏油', '重油重辣'] },
];

/** The paths that the service's own web pages call (sign-in, publishing, choosing a coach...). */
export function pageHandlers(ctx: ServiceContext): Record<string, ApiHandler> {
  const { store } = ctx;
  // Holds one code per phone, with its expiry and the count of failed tries. It lives in memory,
  // so a restart forgets the codes that were sent.
  const codes = new Map<string, { code: string; expires: number; tries: number }>();
  /** When each phone was last sent a code, kept after the code is used up. */
  const codeSentAt = new Map<string, number>();

  // A missing phone becomes '' and fails the pattern, so missing and malformed input get the same
  // message.
  const requirePhone = (body: Body): string => {
    const phone = textOf(body.userPhone, 11) ?? '';
    if (!PHONE.test(phone)) throw new Refusal('请输入11位手机号');
    return phone;
  };
  // For passwords being set. The sign-in paths skip the length rule and let checkPassword decide,
  // so a too short password there reads as a wrong one.
  const requirePassword = (body: Body): string => {
    const password = typeof body.password === 'string' ? body.password : '';
    if (password.length < 6 || password.length > 32) throw new Refusal('密码应为6-32位');
    return password;
  };
  /** Checks and uses up the verification code sent to a phone. */
  const useCode = (phone: string, body: Body): void => {
    const sent = codes.get(phone);
    // No code, an expired code and a wrong code give the same answer. The comparison is strict, so
    // a code still works in the very millisecond of its expiry.
    if (!sent || sent.expires < ctx.now() || sent.code !== textOf(body.code, 6)) {
      // The count goes up before the test: the fifth failure makes tries 5 and removes the entry,
      // after which even the right code is refused.
      if (sent && ++sent.tries >= CODE_TRIES) codes.delete(phone);
      throw new Refusal('验证码错误或已过期');
    }
    // No await lies between the check and this delete, so two requests cannot spend the same code.
    codes.delete(phone);
  };
  const signedIn = (user: User) => ({ token: store.issueToken(user.userId), userId: user.userId });
  // Callers check the phone and password first and save afterwards; this adds the user to memory
  // without saving.
  const createStudent = async (phone: string, password: string, userName: string): Promise<User> => {
    const passwordHash = await hashPassword(password);
    const userId = store.nextId('user');
    // Every sign-in logs in to IM with the shared password, and one that finds no account makes it
    // with another: so the account is there, with that password, before the user can sign in.
    await store.addImAccount(userId, ctx.imPasswordDigest);
    // Another request may have registered the phone meanwhile.
    if (store.userByPhone(phone)) throw new Refusal('该手机号已注册，请直接登录');
    // From the phone check above to the push below nothing is awaited, so no other request can add
    // the same phone in between. An await placed here would break that.
    const user: User = {
      userId,
      phone,
      memberNo: '',
      passwordHash,
      role: 'student',
      userName,
      sex: null,
      height: null,
      birth: null,
      coachId: null,
      userInfoId: store.nextId('userInfo'),
      intro: '',
      longitude: null,
      latitude: null,
      plan: null,
      createTime: ctx.now(),
    };
    // Derived from the id, so it is set once the object exists: id 10001 gives HY10001. bindMember
    // finds accounts by this number.
    user.memberNo = `HY${user.userId}`;
    store.data.users.push(user);
    return user;
  };
  // Refuses a missing or already bound record at once, before a code is spent or a password
  // checked, and returns the function that does the binding once the user is known.
  const pendingWechat = (body: Body) => {
    const record = store.data.wechat.find((w) => w.id === textOf(body.wxId, 64));
    if (!record) throw new Refusal('微信授权已失效，请重新微信登录');
    // A set userId marks the record as bound. The closure reads the record itself, so the second
    // check sees a bind made by another request in the meantime.
    const stillPending = () => {
      if (record.userId) throw new Refusal('该微信已绑定账号，请直接微信登录');
    };
    stillPending();
    /** Binds the record, checked again: another bind may have taken it while this one waited. */
    const bind = (user: User) => {
      stillPending();
      record.userId = user.userId;
    };
    return bind;
  };
  // Changes the list in place and tells whether the user is in it now. With ['1'], toggling '1'
  // gives [] and false; toggling again gives ['1'] and true.
  const toggle = (list: string[], userId: string): boolean => {
    const at = list.indexOf(userId);
    if (at >= 0) list.splice(at, 1);
    else list.push(userId);
    return at < 0;
  };
  const weightIn = (body: Body, key: string, label: string): number => {
    const value = numberOf(body[key]);
    // Both ends are allowed, and the range is tested before rounding: 19.96 is refused although it
    // would round to 20.
    if (value === undefined || value < 20 || value > 300) throw new Refusal(`${label}应在20-300kg之间`);
    // Keeps one decimal: 65.46 becomes 654.6, then 655, then 65.5.
    return Math.round(value * 10) / 10;
  };

  return {
    '/api/page/login': async (body) => {
      const user = store.userByPhone(requirePhone(body));
      const password = typeof body.password === 'string' ? body.password : '';
      // An unknown phone and a wrong password share one message.
      if (!user || !(await checkPassword(password, user.passwordHash))) throw new Refusal('手机号或密码错误');
      return signedIn(user);
    },

    '/api/page/register': async (body) => {
      const phone = requirePhone(body);
      const password = requirePassword(body);
      // Uses || so that an empty name, too, falls back to the phone.
      const userName = textOf(body.userName, 20) || phone;
      // Spares the hashing and the IM account for a phone already known; createStudent repeats the
      // check after its waits.
      if (store.userByPhone(phone)) throw new Refusal('该手机号已注册，请直接登录');
      const user = await createStudent(phone, password, userName);
      store.save();
      return signedIn(user);
    },

    '/api/page/sendCode': (body) => {
      // The phone need not be registered, because bindPhone also takes codes for phones that have
      // no account yet.
      const phone = requirePhone(body);
      // A phone never sent a code counts as sent infinitely long ago and passes. After a code at
      // time 1000, a request at 60999 is refused and one at 61000 is served.
      if (ctx.now() - (codeSentAt.get(phone) ?? Number.NEGATIVE_INFINITY) < CODE_INTERVAL)
        throw new Refusal('验证码已发送，请一分钟后再试');
      // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits, 42
      // becoming 000042, and the code stays text so that useCode compares the zeros too.
      const code = String(randomInt(0, 1000000)).padStart(6, '0');
      codes.set(phone, { code, expires: ctx.now() + CODE_LIFETIME, tries: 0 });
      codeSentAt.set(phone, ctx.now());
      // No text messages in development: the code goes to the service's console.
      ctx.log(`verification code for ${maskPhone(phone)}: ${code}`);
      return null;
    },

    '/api/page/resetPassword': async (body) => {
      const phone = requirePhone(body);
      const password = requirePassword(body);
      const user = store.userByPhone(phone);
      if (!user) throw new Refusal('该手机号未注册');
      // Comes after the password and account checks, so a mistake in those does not cost the user
      // the code.
      useCode(phone, body);
      user.passwordHash = await hashPassword(password);
      // Whoever held a session of the account before the reset holds none now.
      store.revokeTokens(user.userId);
      store.save();
      return null;
    },

    '/api/page/wechat/bindPhone': async (body) => {
      const bind = pendingWechat(body);
      const phone = requirePhone(body);
      const existing = store.userByPhone(phone);
      // A new account's password is checked before the code is used up, so that the code still
      // serves the next try.
      const password = existing ? '' : requirePassword(body);
      // The code proves control of the phone, which is why an existing account is bound without
      // its password.
      useCode(phone, body);
      const user = existing ?? (await createStudent(phone, password, phone));
      // Needs the user's id, so it follows the creation, and it refuses if another request bound
      // the record during the waits.
      bind(user);
      store.save();
      return signedIn(user);
    },

    '/api/page/wechat/bindMember': async (body) => {
      const bind = pendingWechat(body);
      const memberNo = textOf(body.memberNo, 20) ?? '';
      // A missing number becomes '' above; the first condition keeps it from matching an account
      // whose memberNo is empty.
      const user = store.data.users.find((u) => u.memberNo !== '' && u.memberNo === memberNo);
      const password = typeof body.password === 'string' ? body.password : '';
      if (!user || !(await checkPassword(password, user.passwordHash)))
        throw new Refusal('会员编号或密码错误');
      bind(user);
      store.save();
      return signedIn(user);
    },

    '/api/page/coach/assign': (body) => {
      const student = requireUser(ctx, body, 'userId', 'student');
      const coach = requireUser(ctx, body, 'coachId', 'coach');
      // Replaces an earlier coach. The student's plan is left as it is, with the coachId of
      // whoever made it.
      student.coachId = coach.userId;
      store.save();
      return profileOf(ctx, student);
    },

    '/api/page/profile/update': (body) => {
      const user = requireUser(ctx, body);
      applyProfile(user, body, ctx.now());
      store.save();
      return profileOf(ctx, user);
    },

    '/api/page/knowledge/comment': (body) => {
      const user = requireUser(ctx, body);
      const knowledgeId = requireId(body, 'knowledgeId');
      if (!store.data.knowledge.some((k) => k.knowledgeId === knowledgeId)) throw new Refusal('文章不存在');
      const content = requireText(body, 'content', '评论', 200);
      // An empty parentId counts as none and makes a top-level comment; an id that matches no
      // comment is refused below.
      const parentId = textOf(body.parentId, 64) || null;
      const parent = parentId ? store.data.comments.find((c) => c.commentId === parentId) : undefined;
      if (parentId && !parent) throw new Refusal('回复的评论不存在');
      const comment = {
        commentId: store.nextId('comment'),
        knowledgeId,
        userId: user.userId,
        content,
        parentId,
        likes: [],
        createTime: ctx.now(),
      };
      store.data.comments.push(comment);
      // Replying to oneself sends no notice.
      if (parent && parent.userId !== user.userId) {
        notify(store, {
          userId: parent.userId,
          type: 'APPRAISE',
          content: `${user.userName} 评论了你：${content}`,
          fromUserId: user.userId,
          commentId: comment.commentId,
        });
      }
      // Saved after the notice, so that one save covers both the comment and the notice.
      store.save();
      return { commentId: comment.commentId };
    },

    '/api/page/knowledge/like': (body) => {
      const user = requireUser(ctx, body);
      const comment = store.data.comments.find((c) => c.commentId === textOf(body.commentId, 64));
      if (!comment) throw new Refusal('评论不存在');
      const liked = toggle(comment.likes, user.userId);
      // Taking a like back, or liking one's own comment, sends no notice.
      if (liked && comment.userId !== user.userId) {
        notify(store, {
          userId: comment.userId,
          type: 'LIKE',
          content: `${user.userName} 赞了你的评论`,
          fromUserId: user.userId,
          commentId: comment.commentId,
        });
      }
      store.save();
      return { liked, count: comment.likes.length };
    },

    '/api/page/story/publish': (body) => {
      const user = requireUser(ctx, body);
      const title = requireText(body, 'title', '标题', 30);
      const content = requireText(body, 'content', '故事内容', 1000);
      // Read once, so that both times of a new story are equal.
      const now = ctx.now();
      const story = {
        storyId: store.nextId('story'),
        userId: user.userId,
        title,
        content,
        likes: [],
        createTime: now,
        updateTime: now,
      };
      store.data.stories.push(story);
      // The stand-in reviews at once.
      notify(store, {
        userId: user.userId,
        type: 'WEIGHT_STORY_AUDIT',
        content: `你的减脂故事《${title}》已通过审核`,
        articleId: story.storyId,
      });
      store.save();
      return { storyId: story.storyId };
    },

    '/api/page/story/like': (body) => {
      const user = requireUser(ctx, body);
      const story = store.data.stories.find((s) => s.storyId === textOf(body.storyId, 64));
      if (!story) throw new Refusal('故事不存在');
      // Unlike a comment's like, this sends no notice to the author.
      const liked = toggle(story.likes, user.userId);
      store.save();
      return { liked, count: story.likes.length };
    },

    '/api/page/activity/join': (body) => {
      const user = requireUser(ctx, body);
      const activity = store.data.activities.find((a) => a.activityId === textOf(body.activityId, 64));
      if (!activity) throw new Refusal('活动不存在');
      // Status 2 is the ended state, as the message says.
      if (activity.status === 2) throw new Refusal('活动已结束');
      // Joining again adds nothing, so a repeated request answers the same count.
      if (!activity.joined.includes(user.userId)) activity.joined.push(user.userId);
      store.save();
      return { joined: activity.joined.length };
    },

    '/api/page/lesson/checkPay': (body) => {
      const user = requireUser(ctx, body);
      const lesson = store.data.lessons.find((l) => l.classId === textOf(body.classId, 64));
      if (!lesson) throw new Refusal('课程不存在');
      // No payment provider stands behind the stand-in: a payment that was started and reported
      // successful by the client counts as paid.
      const order = store.data.orders.find(
        (o) =>
          o.type === 'class' &&
          o.itemId === lesson.classId &&
          o.userId === user.userId &&
          o.status === 'paying',
      );
      // Moves the order from paying to paid once. A later call finds no paying order and skips
      // this, yet still answers from the buyers list.
      if (order) {
        order.status = 'paid';
        if (!lesson.buyers.includes(user.userId)) lesson.buyers.push(user.userId);
        store.save();
      }
      return { bought: lesson.buyers.includes(user.userId) };
    },

    '/api/page/plan/set': (body) => {
      const coach = requireUser(ctx, body, 'userId', 'coach');
      const student = requireUser(ctx, body, 'studentId', 'student');
      // A student without a coach has coachId null and is refused here as well.
      if (student.coachId !== coach.userId) throw new Refusal('只能为自己的学员制定方案');
      const schemeStr = requireText(body, 'schemeStr', '方案名称', 20);
      const weightStart = weightIn(body, 'weightStart', '开始体重');
      const weightTarget = weightIn(body, 'weightTarget', '目标体重');
      // Replaces the whole earlier plan.
      student.plan = { schemeStr, weightStart, weightTarget, coachId: coach.userId, createTime: ctx.now() };
      notify(store, {
        userId: student.userId,
        type: 'WEIGHT_PLAN_PUSH',
        content: `${coach.userName}为你制定了减脂方案：${schemeStr}，目标体重${weightTarget}kg`,
      });
      store.save();
      return profileOf(ctx, student);
    },

    '/api/page/evaluation/submit': (body) => {
      const user = requireUser(ctx, body);
      const answers = body.answers;
      // The array test must come first, since the others read its length and items. Six answers
      // like [0,1,2,3,0,1] pass; five answers, 1.5 or the text "2" do not. The casts below rest on
      // this.
      if (
        !Array.isArray(answers) ||
        answers.length !== QUESTIONS.length ||
        !answers.every((a) => Number.isInteger(a) && a >= 0 && a <= 3)
      ) {
        throw new Refusal('请回答全部问题');
      }
      const risk = (answers as number[]).reduce((sum, a) => sum + a, 0);
      // Risk runs from 0 to 18, so the score runs from 100 down to 40: risk 9 gives 100 - 9/18 *
      // 60 = 70.
      const score = Math.round(100 - (risk / (QUESTIONS.length * 3)) * 60);
      // Compares the rounded score: risk 4 scores 87 and is the best level, risk 5 scores 83 and
      // risk 9 scores 70 for the middle one, and risk 10 scores 67 for the last.
      const level = score >= 85 ? '健康' : score >= 70 ? '轻度风险' : '中度风险';
      // Answers of 2 or 3 keep their question's text without the question mark; the rest become ''
      // and are filtered out. Level and advice are independent: a single 3 scores 90 and still
      // brings advice.
      const advice = (answers as number[])
        .map((a, i) => (a >= 2 ? QUESTIONS[i]!.text.replace(/[？?]$/, '') : ''))
        .filter(Boolean);
      const report = {
        reportId: store.nextId('report'),
        userId: user.userId,
        answers: answers as number[],
        score,
        level,
        summary: advice.length
          ? `需要改善：${advice.join('；')}。建议与教练制定方案。`
          : '生活习惯良好，请继续保持。',
        createTime: ctx.now(),
      };
      // Keeps one report per user: the earlier one is dropped and the new one goes to the end.
      store.data.reports = store.data.reports.filter((r) => r.userId !== user.userId).concat(report);
      store.save();
      return report;
    },

    '/api/page/compare/image': (body) => {
      const user = requireUser(ctx, body);
      const records = measurementsOf(store, user.userId);
      const first = records.find((m) => m.somatraId === textOf(body.firstId, 64));
      const second = records.find((m) => m.somatraId === textOf(body.secondId, 64));
      // Both ids are looked up among this user's measurements, so an id outside them is refused.
      // The same id given twice is accepted.
      if (!first || !second) throw new Refusal('请选择两条测量记录');
      // The order of the keys is the order of the pairs handed to the picture.
      const keys = ['weight', 'fatWeight', 'muscleWeight', 'waterWeight', 'proteinWeight'];
      // A metric that is missing or not a number counts as 0, so the picture gets a number for
      // each key.
      const value = (m: typeof first, key: string) =>
        typeof m.fields[key] === 'number' ? (m.fields[key] as number) : 0;
      const picture = comparisonPicture(keys.map((k) => [value(first, k), value(second, k)] as const));
      // Bare base64 without a data: prefix, which the receiver must add to use it as an image URL.
      return { imageStr: picture.toString('base64') };
    },
  };
}
