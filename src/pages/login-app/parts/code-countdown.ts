// The code button's 90 s countdown: "89S" after the first second down to "2S",
// then the button reads "获取验证码" again and unlocks.
export const CODE_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_START = 90;
export const COUNTDOWN_TICK_MS = 1000;

export interface CountdownTarget {
  codeText: string;
  countingDown: boolean;
}

export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly target: CountdownTarget) {}

  start(): void {
    this.stop();
    let count = COUNTDOWN_START;
    this.timer = setInterval(() => {
      count -= 1;
      if (count > 1) {
        this.target.codeText = `${count}S`;
        return;
      }
      this.stop();
      this.target.codeText = CODE_BUTTON_TEXT;
      this.target.countingDown = false;
    }, COUNTDOWN_TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
