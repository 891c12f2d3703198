/*
 * Shows the shared contact form with the feedback page's title and label.
 */
import { ContactForm } from './contact_form';

/** 问题反馈. */
export function ContactUsPage() {
  return <ContactForm title="问题反馈" firstLabel="您遇到了哪些问题" testId="contact-us-page" />;
}
