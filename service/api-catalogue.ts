/*
 * Builds the table of request handlers behind the client's API paths: profiles, measurements,
 * coach ratings, collected goods, notices, articles and payment. A handler first resolves the user
 * named in the body or the signed-in caller, then checks the input, then reads or changes the
 * in-memory store, and returns plain data for the reply. Input that breaks a rule is answered by
 * throwing a Refusal with the text for the user. Handlers that change data call the store's save
 * after the change. The small helpers at the top are closures over the same context, so the
 * handlers share one store and one clock.
 */
import { createHmac, randomBytes } from 'node:crypto';
import {
  type ApiHandler,
  applyProfile,
  type Body,
  NOT_YOURS,
  ONE_DECIMAL,
  requireActor,
  requireId,
  requirePosition,
  requireUser,
} from './fields';
import { idOf, numberOf, Refusal, textOf } from './http';
import {
  dueMedals,
  GRADED_FIELDS,
  latestMeasurement,
  manualRecord,
  measurementsOf,
  medalPictures,
  NULLABLE_FIELDS,
  newOrder,
  noticesOf,
  notify,
  PASS_THROUGH_FIELDS,
  pictureUrl,
  profileOf,
  publicProfileOf,
  recordReply,
  type ServiceContext,
  studentsOf,
  timeText,
  weighedToday,
} from './model';
import { CATEGORIES, type Measurement, type Order, type User } from './store';

const WEEK = 7 * 24 * 3600 * 1000;

/** The server paths the client calls on the API host. */
export function catalogueHandlers(ctx: ServiceContext): Record<string, ApiHandler> {
  const { store } = ctx;
  // Drawn anew whenever the handlers are built and kept in memory only, so signatures from
  // different runs cannot be compared.
  const payKey = randomBytes(16);
  // Copies four fields out of the full profile, so a student list carries no more than these. The
  // mask flag is handed on to profileOf, which supplies the phone.
  const studentRow = (u: User, mask: boolean) => {
    const profile = profileOf(ctx, u, mask);
    return {
      userId: u.userId,
      userName: u.userName,
      userImageUrl: profile.userImageUrl,
      userPhone: profile.userPhone,
    };
  };
  // Gives undefined when nothing matches, which callers turn into an empty text.
  const commentOf = (id: string | undefined) => store.data.comments.find((c) => c.commentId === id);
  // A rolling window, not a calendar week: a rating made exactly seven days ago no longer counts,
  // one made a millisecond later does.
  const ratedThisWeek = (user: User, coach: User) =>
    store.data.ratings.some(
      (r) => r.userId === user.userId && r.coachId === coach.userId && ctx.now() - r.createTime < WEEK,
    );

  /** A WeChat Pay prepaid order for an order of the store. */
  const prepay = (order: Order) => {
    // Saved before the reply is put together. Asking again for the same order is allowed and gives
    // fresh random values, while the status stays 'paying'.
    order.status = 'paying';
    store.save();
    const fields = {
      prepayid: `wx${randomBytes(14).toString('hex')}`,
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(ctx.now() / 1000)),
    };
    // The trade number is signed but is not among the returned fields. The order of the parts and
    // the & between them belong to the signed text, so changing either changes the signature.
    const sign = createHmac('sha256', payKey)
      .update(`${order.tradeNo}&${fields.prepayid}&${fields.noncestr}&${fields.timestamp}`)
      .digest('hex')
      .toUpperCase();
    return { ...fields, sign, package: 'Sign=WXPay' };
  };

  // Stores one weighing, typed by hand or sent by a scale, and returns it in reply form. Every
  // check comes before the record is created, so a refused body uses up no id and changes nothing.
  const insertMeasurement = (body: Body): unknown => {
    const user = requireUser(ctx, body);
    // An empty key becomes null, and null is not looked up: two requests without a key make two
    // records.
    const idempotentId = textOf(body.idempotentId, 100) || null;
    if (idempotentId) {
      const earlier = store.data.measurements.find(
        (m) => m.userId === user.userId && m.idempotentId === idempotentId,
      );
      // A repeated key returns the first record before the new values are even checked, so a
      // resend after a lost reply adds nothing. Keys are compared per user, so two users may use
      // the same one.
      if (earlier) return recordReply(earlier);
    }
    // Turned into a string so that the number 0 and the text "0" are both accepted; a missing
    // value becomes "undefined" and ends in the last branch.
    const isReal = String(body.isReal);
    let fields: Measurement['fields'];
    if (isReal === '0') {
      const typed = textOf(body.weight, 10) ?? '';
      // The typed text is tested before it is converted, because Number would also accept forms
      // such as "6e1". The weight and the user's height are all manualRecord gets to work from.
      if (!ONE_DECIMAL.test(typed) || Number(typed) > 500)
        throw new Refusal('体重仅支持纯数字以及最多小数点后1位');
      fields = manualRecord(Number(typed), user.height);
    } else if (isReal === '1') {
      fields = {};
      for (const key of GRADED_FIELDS) {
        const value = body[key];
        // Scale values must arrive as real numbers: the text "66.2", fine for manual input, is
        // refused here. NaN and Infinity are refused too.
        if (typeof value !== 'number' || !Number.isFinite(value))
          throw new Refusal(`测量数据不完整：${key} 应为数字`);
        fields[key] = value;
      }
      for (const key of NULLABLE_FIELDS) {
        // A field left out is stored as null, the same as an explicit null; a value of the wrong
        // type is still refused.
        const value = body[key] ?? null;
        if (value !== null && (typeof value !== 'number' || !Number.isFinite(value))) {
          throw new Refusal(`测量数据不完整：${key} 应为数字或 null`);
        }
        fields[key] = value;
      }
      for (const key of PASS_THROUGH_FIELDS) {
        const value = body[key];
        // These fields never cause a refusal. A finite number or a text of up to 100 characters is
        // kept, and anything else, such as a 101-character text, is stored as null.
        fields[key] =
          (typeof value === 'number' && Number.isFinite(value)) ||
          (typeof value === 'string' && value.length <= 100)
            ? value
            : null;
      }
      // Weight passed the loops as a finite number, so only its range is left: 0 is refused and
      // 500 is still accepted.
      if ((fields.weight as number) <= 0 || (fields.weight as number) > 500)
        throw new Refusal('体重超出范围');
    } else {
      throw new Refusal('isReal 只能是 1（秤）或 0（手动输入）');
    }
    const record: Measurement = {
      somatraId: store.nextId('somatra'),
      userId: user.userId,
      isReal: isReal === '1' ? 1 : 0,
      idempotentId,
      createTime: ctx.now(),
      fields,
    };
    store.data.measurements.push(record);
    store.save();
    return recordReply(record);
  };

  return {
    '/api/suc/user/getUserInfo': (body, call) => {
      const user = requireUser(ctx, body);
      // The user in the body is whose profile is wanted, the actor is who asks. The full profile
      // goes to the user and to the user's coach; other callers that got this far receive the
      // public one.
      const actor = requireActor(call);
      // A student asks about the own coach for the chat's name and picture: the rest is the coach's own.
      if (actor.userId !== user.userId && user.coachId !== actor.userId) return publicProfileOf(ctx, user);
      return profileOf(ctx, user, body.ifMask === true);
    },

    '/api/suc/user/update': (body) => {
      const user = requireUser(ctx, body);
      // One coordinate is enough to choose the position branch, and profile fields in the same
      // body are then ignored. To change both, the client has to send two requests.
      if (body.longitude !== undefined || body.latitude !== undefined) {
        Object.assign(user, requirePosition(body));
      } else if (
        !applyProfile(
          user,
          { userHeight: body.userHeight, userSex: body.userSex, userBirth: body.userBirth },
          ctx.now(),
        )
      ) {
        // Reached when applyProfile reports that it applied nothing, so an empty update is refused
        // and not saved.
        throw new Refusal('没有需要更新的内容');
      }
      store.save();
      return profileOf(ctx, user);
    },

    '/api/suc/user/myStudent': (body) => {
      const coach = requireUser(ctx, body, 'userId', 'coach');
      // Only a literal true masks; the text "true" does not.
      const list = studentsOf(store, coach.userId).map((u) => studentRow(u, body.ifMask === true));
      return { count: list.length, list };
    },

    '/api/suc/user/myStudentWithoutScale': (body) => {
      const coach = requireUser(ctx, body, 'userId', 'coach');
      // Leaves the students who have not yet weighed today. Phones are masked here whatever the
      // body asks for.
      const list = studentsOf(store, coach.userId)
        .filter((u) => !weighedToday(store, u.userId))
        .map((u) => studentRow(u, true));
      return { count: list.length, list };
    },

    // The user's IM account was made with the user; a caller here may have no token, and so may be
    // anyone: they make nothing.
    '/api/suc/user/getUserInfoAndRegisterHXID': (body, call) => {
      const user = requireUser(ctx, body);
      // The account name has to equal the user's phone, so knowing a userId alone is not enough to
      // get an answer.
      if (textOf(body.userName, 64) !== user.phone) throw new Refusal('账号与用户不符');
      // With a token the caller gets the profile; without one, just the id and whether the user is
      // a coach.
      return call.actor ? profileOf(ctx, user) : { userId: user.userId, userRole: user.role === 'coach' };
    },

    '/api/suc/somatra/getLater': (body) => {
      const latest = latestMeasurement(store, requireUser(ctx, body).userId);
      return latest ? recordReply(latest) : null;
    },

    '/api/suc/somatra/insert': insertMeasurement,

    '/api/suc/somatra/check': (body) => {
      const user = requireUser(ctx, body);
      // Each entry is false or a label, and the filter drops the false ones. With height and birth
      // missing, the message names 身高、出生日期.
      const missing = [
        user.height === null && '身高',
        user.sex === null && '性别',
        user.birth === null && '出生日期',
      ].filter(Boolean);
      if (missing.length) throw new Refusal(`您的个人信息还不完整，请先完善${missing.join('、')}`);
      const profile = profileOf(ctx, user);
      return { age: profile.age, userHeight: profile.userHeight, userSex: profile.userSex };
    },

    '/api/suc/somatra/selectIsNolSomatra': (body) => {
      const user = requireUser(ctx, body);
      // Only a user without any measurement gets true; the refusal is how the client learns that
      // there is a record already.
      if (measurementsOf(store, user.userId).length) throw new Refusal('已有测量记录');
      return true;
    },

    '/api/suc/evaluate/template/searchReport': (body) => {
      const user = requireUser(ctx, body);
      const report = store.data.reports.find((r) => r.userId === user.userId);
      // The stored time stays in the reply beside its text form, and spreading makes a copy, so
      // the stored report gains no field.
      if (report) return { ...report, createTimeStr: timeText(report.createTime) };
      // A coached student must assess first before chatting: that gate reads `result`. Without a coach the
      // empty report sends the student to the questionnaire: that gate reads `data`.
      if (user.coachId) throw new Refusal('暂无健康评估报告');
      return null;
    },

    '/api/suc/comment/insert': (body) => {
      const user = requireUser(ctx, body);
      const coach = requireUser(ctx, body, 'coachId', 'coach');
      const score = numberOf(body.score);
      // Whole numbers from 0 to 5, so 0 is a valid score and 4.5 is refused.
      if (score === undefined || !Number.isInteger(score) || score < 0 || score > 5)
        throw new Refusal('评分应为0到5');
      // The coach was found by a body field, so being a coach is not enough: it must be this
      // student's own. Only then is the weekly limit looked at.
      if (user.coachId !== coach.userId) throw new Refusal('只能为自己的教练评分');
      if (ratedThisWeek(user, coach)) throw new Refusal('本周已为教练评过分');
      store.data.ratings.push({ userId: user.userId, coachId: coach.userId, score, createTime: ctx.now() });
      store.save();
      return null;
    },

    '/api/suc/comment/get': (body) => {
      const user = requireUser(ctx, body);
      const coach = requireUser(ctx, body, 'coachId', 'coach');
      // A student is asked to rate the own coach at most once a week.
      return user.coachId === coach.userId && !ratedThisWeek(user, coach)
        ? { coachId: coach.userId, coachName: coach.userName }
        : null;
    },

    '/api/suc/goods/collection/insertList': (body, call) => {
      const actor = requireActor(call);
      const list = body.goodsCollectionList;
      if (!Array.isArray(list) || list.length === 0 || list.length > 100) throw new Refusal('请选择商品');
      // The whole list is checked before anything is added, so one bad item refuses the request
      // and leaves the collection as it was.
      const items = list.map((item) => {
        if (typeof item !== 'object' || item === null) throw new Refusal('商品格式不正确');
        const entry = item as Body;
        const coach = requireUser(ctx, entry, 'userId', 'coach');
        // Checked per item, because an item names its own user, who need not be the signed-in
        // coach.
        if (coach.userId !== actor.userId) throw new Refusal(NOT_YOURS);
        const goodsId = requireId(entry, 'goodsId');
        if (!store.data.goods.some((g) => g.goodsId === goodsId)) throw new Refusal(`商品 ${goodsId} 不存在`);
        return { userId: coach.userId, goodsId };
      });
      for (const { userId, goodsId } of items) {
        // Goods already collected are skipped without an error. As items are added one by one, a
        // duplicate inside the same list is caught here as well.
        if (store.data.collections.some((c) => c.userId === userId && c.goodsId === goodsId)) continue;
        store.data.collections.push({ userId, goodsId, createTime: ctx.now() });
      }
      store.save();
      return null;
    },

    '/api/suc/goods/collection/list': (body) => {
      const user = requireUser(ctx, body);
      const list = store.data.collections
        .filter((c) => c.userId === user.userId)
        .flatMap((c) => {
          const goods = store.data.goods.find((g) => g.goodsId === c.goodsId);
          // A collected item whose goods are no longer in the store is left out of the list; the
          // collection entry itself stays.
          if (!goods) return [];
          return [
            {
              goodsId: goods.goodsId,
              goodsName: goods.name,
              goodsImg: pictureUrl(ctx.hosts, 'goods', goods.goodsId),
              marketPrice: goods.price,
              goodsUrl: `${ctx.hosts.shop}/goods-detail/${goods.goodsId}`,
              userId: user.userId,
              // Every opening starts with nothing ticked.
              status: 0,
            },
          ];
        });
      return { list };
    },

    '/api/suc/push/record/messageList': (body) => {
      const user = requireUser(ctx, body);
      return Object.fromEntries(
        CATEGORIES.map((type) => {
          const notices = noticesOf(store, user.userId, type);
          // Takes the first notice as the latest, so it depends on the order noticesOf returns.
          const latest = notices[0];
          return [
            type,
            {
              content: latest ? latest.content : '暂无消息',
              timeStr: latest ? timeText(latest.createTime, 'short') : '',
              ifRed: notices.some((n) => !n.seen),
            },
          ];
        }),
      );
    },

    '/api/suc/push/record/getWeightPushRecordByUserId': (body) => ({
      list: noticesOf(store, requireUser(ctx, body).userId, 'WEIGHT_PLAN_PUSH').map((n) => ({
        content: n.content,
        createTimeStr: timeText(n.createTime, 'minute'),
      })),
    }),

    '/api/cms/user/medal/ifGetMedal': (body) => {
      const user = requireUser(ctx, body);
      // Asking also awards. Each due medal is recorded together with its notice, and one save
      // after the loop covers them all; with nothing due, nothing is written and the list is
      // empty.
      const due = dueMedals(store, user.userId);
      for (const medal of due) {
        store.data.medalAwards.push({ userId: user.userId, medalId: medal.medalId, createTime: ctx.now() });
        notify(store, { userId: user.userId, type: 'MEDAL', content: `恭喜你获得勋章：${medal.medalName}` });
      }
      if (due.length) store.save();
      return due.map((m) => ({
        medalId: m.medalId,
        medalName: m.medalName,
        ...medalPictures(ctx.hosts, m.medalId),
      }));
    },

    '/api/cms/user/medal/selectByUserId': (body) =>
      noticesOf(store, requireUser(ctx, body).userId, 'MEDAL').map((n) => ({
        content: n.content,
        timeStr: timeText(n.createTime, 'minute'),
      })),

    '/api/cms/knowledge/getAllKnowledge': (body) => {
      // Out-of-range paging is corrected, not refused: page 0 becomes 1, 2.7 becomes 2, and a page
      // size of 200 becomes 50.
      const pageNo = Math.max(1, Math.floor(numberOf(body.pageNo) ?? 1));
      const pageSize = Math.min(50, Math.max(1, Math.floor(numberOf(body.pageSize) ?? 10)));
      // Sorted as a copy, since sort works in place and would reorder the store's own list.
      const all = [...store.data.knowledge].sort((a, b) => b.createTime - a.createTime);
      // Page 2 with size 10 takes entries 10 to 19. A page past the end gives an empty list, with
      // the total still correct.
      const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((k) => ({
        knowledgeId: k.knowledgeId,
        title: k.title,
        introduce: k.introduce,
        coverImage: pictureUrl(ctx.hosts, 'cover', `k${k.knowledgeId}`),
        createTimeStr: timeText(k.createTime, 'date'),
        pageviews: k.pageviews,
      }));
      return { list, total: all.length, pageNo, pageSize };
    },

    '/api/cms/article/selectUpdateTimeByUserIdAndStatus': (body) =>
      noticesOf(store, requireUser(ctx, body).userId, 'WEIGHT_STORY_AUDIT').map((n) => ({
        content: n.content,
        updateTimeStr: timeText(n.createTime, 'minute'),
        articleId: n.articleId ?? null,
      })),

    '/api/cms/knowledge/comment/star/getStatByUserId': (body) => ({
      list: noticesOf(store, requireUser(ctx, body).userId, 'LIKE').map((n) => {
        // The sender or the comment may not be found; the notice is still listed, with empty texts
        // in their place.
        const from = store.user(n.fromUserId);
        return {
          userUrl: from ? pictureUrl(ctx.hosts, 'avatar', `u${from.userId}`) : '',
          userName: from ? from.userName : '',
          showContent: commentOf(n.commentId)?.content ?? '',
          createTimeStr: timeText(n.createTime, 'minute'),
        };
      }),
    }),

    '/api/cms/knowledge/comment/getCommentByUserId': (body) => ({
      list: noticesOf(store, requireUser(ctx, body).userId, 'APPRAISE').map((n) => {
        const from = store.user(n.fromUserId);
        // The notice points to the reply, and the reply's parent is the comment it answers. So
        // context is what the other person wrote and myContext the text above it.
        const reply = commentOf(n.commentId);
        return {
          userUrl: from ? pictureUrl(ctx.hosts, 'avatar', `u${from.userId}`) : '',
          userName: from ? from.userName : '',
          context: reply?.content ?? '',
          myContext: commentOf(reply?.parentId ?? undefined)?.content ?? '',
          createTimeStr: timeText(n.createTime, 'minute'),
        };
      }),
    }),

    '/api/admin/wxpay/unifiedorderForClasses': (body) => {
      const user = requireUser(ctx, body);
      const classId = requireId(body, 'sourceId');
      const lesson = store.data.lessons.find((l) => l.classId === classId);
      if (!lesson) throw new Refusal('课程不存在');
      if (lesson.buyers.includes(user.userId)) throw new Refusal('已购买该课程');
      // An unpaid order for the same lesson is taken up again, so leaving the payment and
      // returning does not pile up orders. Its price stays the one it was created with.
      let order = store.data.orders.find(
        (o) => o.type === 'class' && o.itemId === classId && o.userId === user.userId && o.status !== 'paid',
      );
      if (!order) {
        order = newOrder(store, user.userId, 'class', classId, 1, lesson.price);
        store.data.orders.push(order);
      }
      // prepay saves the store, which also writes the order just added.
      return prepay(order);
    },

    '/api/admin/wxpay/unifiedorder': (body, call) => {
      const actor = requireActor(call);
      // Number and owner are matched in one search, so another user's order gets the same answer
      // as one that does not exist.
      const order = store.data.orders.find(
        (o) => o.tradeNo === idOf(body.outTradeNo) && o.userId === actor.userId,
      );
      if (!order) throw new Refusal('订单不存在');
      if (order.status === 'paid') throw new Refusal('订单已支付');
      const totalFee = numberOf(body.totalFee);
      // The client multiplies yuan by 100 without rounding (0.07 gives 7.000000000000001).
      if (totalFee === undefined || Math.round(totalFee) !== Math.round(order.price * 100)) {
        throw new Refusal('订单金额不符');
      }
      return prepay(order);
    },
  };
}
