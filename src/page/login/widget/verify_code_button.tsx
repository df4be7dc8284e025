/*
 * Runs a resend button in which the countdown starts only after onSendCode answers true. The state
 * drives the label and the disabled flag, while refs hold what must be current between renders:
 * the timer, the pending request and whether the button is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { JUST_SENT, READY, countdownLabel, countdownTick } from './countdown';

export interface VerifyCodeButtonProps {
  /** Asks for a code; answers whether the countdown should start. */
  onSendCode: () => Promise<boolean>;
}

/** "发送验证码", then "重新发送(30s)" counting down while a new code cannot be asked for. */
export function VerifyCodeButton({ onSendCode }: VerifyCodeButtonProps) {
  const [state, setState] = useState(READY);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The state stays sendable until the answer arrives, so this ref is what stops a second tap
  // meanwhile.
  const asking = useRef(false);
  const mounted = useRef(true);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, []);

  const onPressed = async () => {
    if (!state.canSend || asking.current) return;
    asking.current = true;
    try {
      // Leaving here still runs the finally block, so a refused request can be tried again.
      if (!(await onSendCode()) || !mounted.current) return;
    } finally {
      asking.current = false;
    }
    setState(JUST_SENT);
    stopTimer();
    timer.current = setInterval(() => {
      setState((current) => {
        const next = countdownTick(current);
        if (next.canSend) stopTimer();
        return next;
      });
    }, 1000);
  };

  return (
    <button type="button" className="verify-code-button" disabled={!state.canSend} onClick={() => void onPressed()}>
      {countdownLabel(state)}
    </button>
  );
}
