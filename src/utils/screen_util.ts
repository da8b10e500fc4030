// Scales sizes of the 375 x 750 design to the phone's screen.

export interface ScreenMetrics {
  width: number;
  height: number;
}

function windowMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 375, height: 750 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export class ScreenUtil {
  private static _instance: ScreenUtil | undefined;
  private static _screenWidth: number | undefined;
  private static _screenHeight: number | undefined;

  readonly width = 375;
  readonly height = 750;

  static getInstance(): ScreenUtil {
    ScreenUtil._instance ??= new ScreenUtil();
    return ScreenUtil._instance;
  }

  /** Reads the screen's logical size; the splash page calls it on every build. */
  init(metrics: ScreenMetrics = windowMetrics()): void {
    ScreenUtil._screenWidth = metrics.width;
    ScreenUtil._screenHeight = metrics.height;
  }

  get scaleWidth(): number {
    return (ScreenUtil._screenWidth ?? windowMetrics().width) / this.width;
  }

  get scaleHeight(): number {
    return (ScreenUtil._screenHeight ?? windowMetrics().height) / this.height;
  }

  getWidth(w: number): number {
    return w * this.scaleWidth;
  }

  getHeight(h: number): number {
    return h * this.scaleHeight;
  }
}
