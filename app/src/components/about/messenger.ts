/** WeChat's built-in browser names itself in the user agent; it cannot install an Android package. */
export function insideMessenger(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('micromessenger');
}

export const OPEN_IN_BROWSER_TEXT = '请点击右上角按钮\n选择在浏览器打开';
