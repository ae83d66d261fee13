// The two measurement records that the result and share windows compare.
import { withQuery } from '../../core/format';
import { asText, type PageContext } from '../../shell';

export interface ComparedPair {
  firstid: string;
  secondid: string;
}

/** The page parameters `firstid` and `secondid`; undefined when either is missing. */
export function comparedPair(ctx: PageContext): ComparedPair | undefined {
  const firstid = asText(ctx.page.params.firstid);
  const secondid = asText(ctx.page.params.secondid);
  return firstid === undefined || secondid === undefined ? undefined : { firstid, secondid };
}

/** A comparison page of the web host for the signed-in user and the pair. */
export function comparisonAddress(ctx: PageContext, path: string, pair: ComparedPair | undefined) {
  return (
    pair &&
    withQuery(`${ctx.settings.hosts.web}${path}`, {
      userId: ctx.prefs.get('userId'),
      firstId: pair.firstid,
      secondId: pair.secondid,
    })
  );
}
