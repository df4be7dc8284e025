import { IonContent } from '@ionic/react';
import { MarkdownView } from '../../../widget/markdown_view';
import { TitledTopBar } from '../../widget/titled_top_bar';

/** One of the app's own legal texts (bundled Markdown), scrolling under its title. */
export function LegalTextPage({ title, markdown }: { title: string; markdown: string }) {
  return (
    <>
      <TitledTopBar title={title} />
      <IonContent>
        <MarkdownView markdown={markdown} />
      </IonContent>
    </>
  );
}
