import { buttonTypes, VOButton } from '@app/components/vo_button';
import { containerBoxDecoration } from '@app/components/vo_decoration';
import { VOText } from '@app/components/vo_text';
import { VOZoomDialog } from '@app/components/vo_zoom_dialog';
import { useAppContext } from '@app/context';
import type { PhotoCache } from '@app/providers/photo_cache';
import type { DocumentRecord } from '@wire/records';
import { useState } from 'react';
import './packing_card.css';
import './document_card_view.css';

/** More documents than this and the card offers no further one. */
const MAX_DOCUMENTS = 5;

/** A document's description as the card shows it and its deletion sends it. */
export function documentDescription(record: DocumentRecord): string {
  return record.ket.toUpperCase();
}

interface Props {
  docs: DocumentRecord[];
  photos: PhotoCache;
  photoUrl(record: DocumentRecord): string;
  onDelete(autoBuat: string, ket: string): void;
  onAdd(): void;
}

/**
 * Every document of the note in one card, expanded when it appears: after each reload the
 * screen shows it anew, so the fresh list is always in view.
 */
export function DocumentCard({ docs, photos, photoUrl, onDelete, onAdd }: Props) {
  const { navigator } = useAppContext();
  const [expanded, setExpanded] = useState(true);

  const zoom = (record: DocumentRecord) => {
    const description = documentDescription(record);
    void navigator.showDialog({
      type: 'custom',
      render: (close) => (
        <VOZoomDialog
          photos={photos}
          url={photoUrl(record)}
          alt={description || 'DOKUMEN 1'}
          shape="document"
          onDismiss={() => close()}
          actions={
            <>
              <VOButton caption="TUTUP" type={buttonTypes.normal} onPressed={() => close()} />
              <VOButton
                caption="HAPUS DOKUMEN"
                type={buttonTypes.normal}
                onPressed={() => onDelete(record.auto_buat, description)}
              />
            </>
          }
        />
      ),
    });
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the title is the keyboard's button
    <div className="card-doc" onClick={() => setExpanded((open) => !open)}>
      <button type="button" className="card-doc__title" aria-expanded={expanded}>
        <VOText text="DOKUMEN" style="GENERAL BESAR BOLD" />
      </button>
      {expanded && (
        <div className="card-doc__detail">
          {docs.map((record) => (
            <button
              key={record.auto_buat}
              type="button"
              className="card-doc__line"
              style={containerBoxDecoration()}
              onClick={(event) => {
                event.stopPropagation();
                zoom(record);
              }}
            >
              <VOText text={documentDescription(record) || 'DOKUMEN 1'} style="GENERAL NORMAL" />
            </button>
          ))}
          {docs.length === 0 && <VOText text="Tidak ada dokumen" style="GENERAL NORMAL" block />}
          {docs.length < MAX_DOCUMENTS && (
            // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only keeps the tap from folding the card
            <div className="card-doc__add" onClick={(event) => event.stopPropagation()}>
              <VOButton caption="TAMBAH DOKUMEN" type={buttonTypes.normal} onPressed={onAdd} />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
