import type { ActionHandler } from '../actions/types.ts';

/** Handlers of GetTrackDetail, AndIntTrackMail and AndIntTrackPOD. */
export const trackingActions: Partial<
  Record<'GetTrackDetail' | 'AndIntTrackMail' | 'AndIntTrackPOD', ActionHandler>
> = {};
