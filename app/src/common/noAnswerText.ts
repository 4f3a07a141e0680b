/** What a screen shows when a call of its own gets no answer at all (network down, time-out). */
export const noAnswerText = '网络异常，请稍后重试';
