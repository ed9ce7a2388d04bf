/*
 * Lists the legal pages and the contact page as links in an untitled container. The legal pages
 * are asset paths; the contact address comes from the settings, read once when the module loads.
 */
import { settings } from '../../../settings.ts';
import { trText } from '../../../utils/text_util.ts';
import { WebViewLink } from '../../web_view_widget.tsx';
import { BaseContainer } from '../../widgets/base_container.tsx';

/**
 * Each title is both the translation key and the React key, so it must be unique.
 */
const documents = [
  { title: 'title_terms_conditions', url: 'assets/terms.html' },
  { title: 'title_privacy_policy', url: 'assets/privacy.html' },
  { title: 'title_eula', url: 'assets/eula.html' },
  { title: 'title_contact_us', url: settings.contactPage },
] as const;

/** The legal documents and the contact page, each opening in the in-app web view. */
export function DocsMenu() {
  return (
    <BaseContainer>
      <div className="nv-docs-menu">
        {documents.map(({ title, url }) => (
          <WebViewLink key={title} title={trText(title)} url={url} />
        ))}
      </div>
    </BaseContainer>
  );
}
