// Quaternions for turning device angles into a view direction (components w, x, y, z).

export class Quaternion {
  constructor(
    public w: number,
    public x: number,
    public y: number,
    public z: number,
  ) {}

  /** Hamilton product this × other. */
  multiply(other: Quaternion): Quaternion {
    const { w: w1, x: x1, y: y1, z: z1 } = this;
    const { w: w2, x: x2, y: y2, z: z2 } = other;
    return new Quaternion(
      w1 * w2 - x1 * x2 - y1 * y2 - z1 * z2,
      x1 * w2 + w1 * x2 + y1 * z2 - z1 * y2,
      y1 * w2 + w1 * y2 + z1 * x2 - x1 * z2,
      z1 * w2 + w1 * z2 + x1 * y2 - y1 * x2,
    );
  }

  /** Euler angles in radians: phi about X, theta about Y, psi about Z. */
  toEulerAngles(): { phi: number; theta: number; psi: number } {
    const { w, x, y, z } = this;
    return {
      phi: Math.atan2(2 * (w * x + y * z), 1 - 2 * (x * x + y * y)),
      theta: Math.asin(Math.max(-1, Math.min(1, 2 * (w * y - z * x)))),
      psi: Math.atan2(2 * (w * z + x * y), 1 - 2 * (y * y + z * z)),
    };
  }

  /**
   * The rotation of the DeviceOrientation convention: alpha about Z, then beta about the new X, then gamma about
   * the newest Y (degrees).
   */
  static fromDeviceAngles(alpha: number, beta: number, gamma: number): Quaternion {
    const half = Math.PI / 360;
    const [ca, sa] = [Math.cos(alpha * half), Math.sin(alpha * half)];
    const [cb, sb] = [Math.cos(beta * half), Math.sin(beta * half)];
    const [cg, sg] = [Math.cos(gamma * half), Math.sin(gamma * half)];
    return new Quaternion(
      cb * cg * ca - sb * sg * sa,
      sb * cg * ca - cb * sg * sa,
      cb * sg * ca + sb * cg * sa,
      cb * cg * sa + sb * sg * ca,
    );
  }
}
