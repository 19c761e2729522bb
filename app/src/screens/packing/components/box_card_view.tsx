import { buttonTypes, VOButton } from '@app/components/vo_button';
import { containerBoxDecoration } from '@app/components/vo_decoration';
import { VONetworkImage } from '@app/components/vo_network_image';
import { VOText } from '@app/components/vo_text';
import { VOZoomDialog } from '@app/components/vo_zoom_dialog';
import { useAppContext } from '@app/context';
import type { PhotoCache } from '@app/providers/photo_cache';
import { useStatePart } from '@app/state/use_state_part';
import { colours } from '@app/styles/tokens';
import { type MouseEvent, memo, type ReactNode, useEffect, useRef } from 'react';
import type { BoxActions, BoxCard, PhotoKind } from './box_card';
import { photoFlag, quantityWithUnit, sizeText } from './box_texts';
import './packing_card.css';
import './box_card_view.css';

const noPicture = '- tidak ada gambar -';
/** How long a card a label named stays marked; its CSS animation runs as long. */
const MARK_MS = 2000;
const NP_BORDER = colours.darkBrown;

/** What every box card of one screen shares; one object for the screen's life. */
export interface BoxCardEnvironment {
  actions: BoxActions;
  photos: PhotoCache;
  /** The address of a box photo for this opening of the screen. */
  photoUrl(card: BoxCard, kind: PhotoKind): string;
}

/** What a card's parts are given: the card, the approval it follows, and what all cards share. */
interface CardProps {
  card: BoxCard;
  appsj: string;
  environment: BoxCardEnvironment;
}

function Head({ card }: { card: BoxCard }) {
  const expanded = useStatePart(card, (c) => c.expanded);
  const { record } = card;
  const size = sizeText(record);
  return (
    <button type="button" className="card-box__head" aria-expanded={expanded}>
      <span className="card-box__cell">
        <VOText text={`BOX ${record.box}`} style="GENERAL BESAR BOLD" />
      </span>
      <span className="card-box__cell">
        <VOText text={`${record.rows.length} item`} style="GENERAL BESAR BOLD" />
      </span>
      <span className="card-box__size">
        {size !== '' && <VOText text={size} style="GENERAL BESAR BOLD" />}
      </span>
      {record.diterima === '1' && (
        <span className="card-box__received">
          <VOText text="DITERIMA" style="GENERAL BESAR BOLD" />
        </span>
      )}
    </button>
  );
}

/** The lines as one table: each column as wide as its widest entry, the names taking what is left. */
function ContentLines({ card }: { card: BoxCard }) {
  return (
    <div className="card-box__lines">
      {card.record.rows.map((row, index) => (
        // Rows have no key of their own; their order is fixed for the card's life.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes under the card
        <div key={index} className="card-box__line">
          <span className="card-box__item">
            <VOText text={row.barang.toUpperCase().trim()} style="GENERAL BESAR BOLD" />
          </span>
          <span className="card-box__qty">
            <VOText text={quantityWithUnit(row)} style="GENERAL BESAR BOLD" />
          </span>
          <span className="card-box__np">
            <VOText text={row.np.trim()} style="GENERAL BESAR BOLD" />
          </span>
        </div>
      ))}
    </div>
  );
}

/** A 150-unit square with a label above it; tapping it opens the zoom view when it has a picture. */
function PhotoTile({
  label,
  onZoom,
  children,
}: {
  label: string;
  onZoom: (() => void) | undefined;
  children: ReactNode;
}) {
  const square =
    onZoom === undefined ? (
      <div className="photo-tile__square" style={containerBoxDecoration()}>
        {children}
      </div>
    ) : (
      // biome-ignore lint/a11y/useSemanticElements: the square may hold a link of its own, which a button cannot
      <div
        className="photo-tile__square photo-tile__square--zoom"
        style={containerBoxDecoration()}
        role="button"
        tabIndex={0}
        aria-label={label}
        onClick={onZoom}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') onZoom();
        }}
      >
        {children}
      </div>
    );
  return (
    <div className="photo-tile">
      <VOText text={label} style="GENERAL NORMAL" block />
      {square}
    </div>
  );
}

function Photos({ card, appsj, environment }: CardProps) {
  const { navigator } = useAppContext();
  const { record } = card;
  const { photos } = environment;
  const contentsPhotoFlag = photoFlag(record.foto_isi_box);
  const npFlag = photoFlag(record.foto_np);

  const zoom = (kind: PhotoKind, url: string, alt: string) => {
    const canChange = appsj === '0' || (appsj === '1' && kind === 'np');
    void navigator.showDialog({
      type: 'custom',
      render: (close) => (
        <VOZoomDialog
          photos={photos}
          url={url}
          alt={alt}
          shape="square"
          onDismiss={() => close()}
          actions={
            <>
              <VOButton caption="TUTUP" type={buttonTypes.normal} onPressed={() => close()} />
              {canChange && (
                <VOButton
                  caption="UBAH FOTO"
                  type={buttonTypes.normal}
                  onPressed={() => environment.actions.changePhoto(record.box, kind)}
                />
              )}
            </>
          }
        />
      ),
    });
  };

  const npFallback =
    record.npCount === 0 ? (
      <VOText text="tidak ada gambar np" style="GENERAL NORMAL" />
    ) : (
      <button
        type="button"
        className="photo-tile__link"
        onClick={(event) => {
          event.stopPropagation();
          environment.actions.changePhoto(record.box, 'np');
        }}
      >
        <VOText text="upload gambar np" style="GENERAL NORMAL" />
      </button>
    );

  const contentsPhotoUrl = contentsPhotoFlag === '1' ? environment.photoUrl(card, 'foto') : '';
  const npUrl = npFlag === '1' ? environment.photoUrl(card, 'np') : '';
  return (
    <div className="card-box__photos">
      <PhotoTile
        label="FOTO BOX"
        onZoom={contentsPhotoUrl === '' ? undefined : () => zoom('foto', contentsPhotoUrl, 'FOTO BOX')}
      >
        {contentsPhotoUrl === '' ? (
          <VOText text={noPicture} style="GENERAL NORMAL" />
        ) : (
          <VONetworkImage
            photos={photos}
            url={contentsPhotoUrl}
            alt="FOTO BOX"
            fallback={<VOText text={noPicture} style="GENERAL NORMAL" />}
          />
        )}
      </PhotoTile>
      <PhotoTile
        label="NEED PROTECTION"
        onZoom={npUrl === '' ? undefined : () => zoom('np', npUrl, 'NEED PROTECTION')}
      >
        {npUrl === '' ? (
          npFallback
        ) : (
          <VONetworkImage photos={photos} url={npUrl} alt="NEED PROTECTION" fallback={npFallback} />
        )}
      </PhotoTile>
    </div>
  );
}

function Detail({ card, appsj, environment }: CardProps) {
  const { actions } = environment;
  const box = card.record.box;
  // Taps inside the lines, photos and buttons never fold the card.
  const keep = (event: MouseEvent) => event.stopPropagation();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only stops a tap from reaching the card
    <div className="card-box__detail" onClick={keep}>
      <ContentLines card={card} />
      <Photos card={card} appsj={appsj} environment={environment} />
      {appsj === '0' && (
        <div className="card-box__actions">
          <VOButton
            caption="HAPUS"
            type={buttonTypes.normal}
            width={140}
            onPressed={() => actions.delete(box)}
          />
          <VOButton
            caption="UBAH"
            type={buttonTypes.normal}
            width={140}
            onPressed={() => actions.change(box)}
          />
        </div>
      )}
      {appsj === '1' && (
        <div className="card-box__actions">
          <VOButton
            caption="CETAK"
            type={buttonTypes.normal}
            width={140}
            onPressed={() => actions.print(box)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * One box: the head line, and when expanded its lines, photos and actions. It renders again only
 * when it is toggled or its approval changes, never because another card or the screen did.
 */
export const BoxCardView = memo(function CardBoxView({ card, appsj, environment }: CardProps) {
  const expanded = useStatePart(card, (c) => c.expanded);
  const marked = useStatePart(card, (c) => c.marked);
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!marked) return;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    frame.current?.scrollIntoView({ block: 'start', behavior: still ? 'auto' : 'smooth' });
    const timer = setTimeout(() => card.unmark(), MARK_MS);
    return () => clearTimeout(timer);
  }, [card, marked]);
  const border = card.record.npCount >= 1 ? NP_BORDER : colours.tan;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the head inside is the keyboard's button
    <div
      ref={frame}
      className={marked ? 'card-box card-box--marked' : 'card-box'}
      data-box={card.record.box}
      style={{ background: colours.tan, borderColor: border }}
      onClick={() => card.toggle()}
    >
      <Head card={card} />
      {expanded && <Detail card={card} appsj={appsj} environment={environment} />}
    </div>
  );
});
