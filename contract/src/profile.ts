/**
 * The fixed choices of a member's profile. App and server both read them: the app offers them in
 * its pickers, the server accepts only these labels, which are what is stored and sent.
 */
export const POSITIONS = [
  '无',
  '总支部书记',
  '总支部委员  第一支部书记',
  '总支部委员',
  '第一支部委员',
  '总支部委员  第二支部书记',
  '第二支部委员',
  '总支部委员  第三支部书记',
  '第三支部委员',
] as const;

export const EDUCATIONS = ['专科', '本科', '硕士研究生', '博士研究生', '其他'] as const;
