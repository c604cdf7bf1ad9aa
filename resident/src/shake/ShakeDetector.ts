// Turns accelerometer samples into shakes: eight reversals of strong, gravity-free movement
// within two seconds. Pure arithmetic over what it is fed; a new detector is the reset.

/** Least length of the gravity-free acceleration that counts as strong movement, in m/s². */
export const SHAKE_FORCE = 15;
/** Direction reversals that make one shake. */
export const SHAKE_REVERSALS = 8;
/** Span within which the reversals must fall, in ms. */
export const SHAKE_WINDOW_MS = 2000;
/** Share of the difference by which the gravity estimate follows each sample. */
export const GRAVITY_FILTER = 0.05;

export class ShakeDetector {
  // Fields instead of vectors, and a fixed buffer for the reversal times: a sample arrives every
  // 20 ms, so `add` allocates nothing.
  private hasGravity = false;
  private gravityX = 0;
  private gravityY = 0;
  private gravityZ = 0;
  private lastX = 0;
  private lastY = 0;
  private lastZ = 0;
  private readonly times = new Float64Array(SHAKE_REVERSALS);
  private count = 0;

  /** Feeds one sample (time in ms, accelerations in m/s²); true when it completes a shake. */
  add(time: number, x: number, y: number, z: number): boolean {
    if (!this.hasGravity) {
      this.hasGravity = true;
      this.gravityX = x;
      this.gravityY = y;
      this.gravityZ = z;
      return false;
    }
    this.gravityX += GRAVITY_FILTER * (x - this.gravityX);
    this.gravityY += GRAVITY_FILTER * (y - this.gravityY);
    this.gravityZ += GRAVITY_FILTER * (z - this.gravityZ);
    const moveX = x - this.gravityX;
    const moveY = y - this.gravityY;
    const moveZ = z - this.gravityZ;

    if (Math.sqrt(moveX * moveX + moveY * moveY + moveZ * moveZ) < SHAKE_FORCE) return false;
    if (moveX * this.lastX + moveY * this.lastY + moveZ * this.lastZ > 0) return false;

    this.lastX = moveX;
    this.lastY = moveY;
    this.lastZ = moveZ;
    this.times[this.count] = time;
    // Drop every time too old for the window, wherever it sits: after the clock went back, a
    // later entry can be older than an earlier one.
    let kept = 0;
    for (let i = 0; i <= this.count; i++) {
      const at = this.times[i];
      if (time - at <= SHAKE_WINDOW_MS) {
        this.times[kept] = at;
        kept++;
      }
    }
    this.count = kept;

    if (this.count < SHAKE_REVERSALS) return false;
    this.count = 0;
    return true;
  }
}
