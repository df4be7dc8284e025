/** The code button's countdown: 30 after a send, one less each second, back on the tick after 0. */
export const COUNTDOWN_SECONDS = 30;

export interface CountdownState {
  countdown: number;
  canSend: boolean;
}

export const READY: CountdownState = { countdown: 0, canSend: true };
export const JUST_SENT: CountdownState = { countdown: COUNTDOWN_SECONDS, canSend: false };

/** One tick of the one-second timer; the timer stops once `canSend` is true again. */
export function countdownTick(state: CountdownState): CountdownState {
  return state.countdown < 1 ? { countdown: state.countdown, canSend: true } : { countdown: state.countdown - 1, canSend: false };
}

export function countdownLabel(state: CountdownState): string {
  return state.canSend ? '发送验证码' : `重新发送(${state.countdown}s)`;
}
