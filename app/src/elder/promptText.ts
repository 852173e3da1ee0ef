export const PROMPT = {
  title: '长辈版',
  content: '字更大、按钮更大，看得清、点得准。以后也可以在“设置”里切换。',
  confirmText: '开启长辈版',
  cancelText: '暂不开启',
} as const;
