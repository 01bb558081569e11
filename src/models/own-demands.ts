import type { Demand } from './demand';

/** The demands that `userId` published, newest first (undated ones last, in the order given). */
export function ownDemands(demands: readonly Demand[], userId: number): Demand[] {
  return demands
    .filter((demand) => demand.buyerId === userId)
    .map((demand, index) => ({ demand, index }))
    .sort((a, b) => {
      const at = a.demand.created?.getTime();
      const bt = b.demand.created?.getTime();
      if (at === bt || (at === undefined && bt === undefined)) return a.index - b.index;
      if (at === undefined) return 1;
      if (bt === undefined) return -1;
      return bt - at;
    })
    .map(({ demand }) => demand);
}
