import { ContactForm } from './contact_form';

/** 申请老师: the feedback form, sent the same way. */
export function ApplyTeacherPage() {
  return <ContactForm title="申请老师" firstLabel="描述您成为老师的优势" testId="apply-teacher-page" />;
}
