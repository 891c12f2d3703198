/** What the examiner's voice is doing: greeting, reading the question, or done reading. */
export const TrainingStep = {
  welcome: 'welcome',
  playingTopic: 'playingTopic',
  topicCompleted: 'topicCompleted',
} as const;
export type TrainingStep = (typeof TrainingStep)[keyof typeof TrainingStep];

export const WELCOME_TEXT =
  '考生你好！恭喜你通过笔试进入面试。请认真听题，点击录音按钮，开始答题。请注意个人形象，把握好时间。';
export const BROKEN_QUESTION_TEXT = '题目异常，请训练下一题';
