import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { useServices } from '../../app/services';
import { LoadingView } from '../../app/ui/LoadingView';
import { readLockCategories } from '../../livetv/lockCategories';
import { ParentalPinPad } from '../../livetv/ParentalPinPad';
import { unlockKeyOf } from '../../livetv/parentalLock';
import { unlockCategoryTemporarily } from '../../livetv/temporaryUnlocks';
import { useParentalLock } from '../../livetv/useParentalLock';
import { catalogSyncEnvironment } from '../../provider/catalogSyncEnvironment';
import { getAccountId, getCurrentAccount } from '../../provider/currentAccount';
import { readCachedMovies, readCachedSeries } from '../../provider/downloadCatalog';
import { DetailMessageScreen } from './DetailParts';
import { backLeave, isBackKey } from './detailKeys';
import { titleVerdict, type TitleKind, type TitleLockLists } from './titleLock';
import { useDetailLeave } from './useDetailLeave';
import { useDetailRemote, type BackFlag } from './useDetailRemote';

const NO_LISTS: TitleLockLists = { items: [], categories: {} };

/** The cached titles of the kind and the categories; nothing without an account or on any failure. */
async function readTitleLockLists(kind: TitleKind): Promise<TitleLockLists> {
  try {
    const account = await getCurrentAccount();
    if (!account) return NO_LISTS;
    const accountKey = getAccountId(account);
    const [items, categories] = await Promise.all([
      kind === 'movie' ? readCachedMovies(accountKey) : readCachedSeries(accountKey),
      readLockCategories((key) => catalogSyncEnvironment().cache.get(key), accountKey),
    ]);
    return { items, categories };
  } catch {
    return NO_LISTS;
  }
}

interface TitleLockGateProps {
  kind: TitleKind;
  browserPath: '/movies' | '/series';
  /** The label of the way back, as the detail's own error view has it. */
  action: string;
  flag: BackFlag;
  /** The detail screen, drawn (and loaded) only once the title may be shown. */
  children: ReactNode;
}

/**
 * Stands before a detail screen opened by address: a title of an adult category still locked asks
 * for the PIN before anything of it is read or shown; on a kids profile it is not shown at all.
 */
export function TitleLockGate({ kind, browserPath, action, flag, children }: TitleLockGateProps) {
  const { id = '' } = useParams();
  const { events } = useServices().platform;
  const lock = useParentalLock();
  const { leave } = useDetailLeave(browserPath);
  const [lists, setLists] = useState<TitleLockLists | null>(null);

  useEffect(() => {
    let current = true;
    void readTitleLockLists(kind).then((read) => {
      if (current) setLists(read);
    });
    return () => {
      current = false;
    };
  }, [kind]);

  if (!lists) return <LoadingView />;
  const verdict = titleVerdict(kind, id, lists, lock);
  if (verdict.name === 'open') return <>{children}</>;
  if (verdict.name === 'kids') return <KidsProfileView screenClass={`${kind === 'movie' ? 'movie' : 'series'}-detail`} action={action} flag={flag} onLeave={leave} />;
  const { category } = verdict;
  return (
    <div className="detail-screen">
      <ParentalPinPad
        categoryName={category.category_name}
        onUnlock={() => {
          unlockCategoryTemporarily(unlockKeyOf(kind, category));
          // The title the PIN was entered for takes the remote, not the TV bar that held it when the pad opened.
          events.emit('vip:focus-content');
        }}
        onClose={() => leave(backLeave)}
      />
    </div>
  );
}

/** In place of an adult title on a kids profile: the message and the way back, on OK and Back too. */
function KidsProfileView({ screenClass, action, flag, onLeave }: {
  screenClass: string;
  action: string;
  flag: BackFlag;
  onLeave: (effect: typeof backLeave | null) => void;
}) {
  // While the TV bar holds the focus only Back is taken here.
  const blurred = useRef(false);
  useDetailRemote(false, flag, {
    onKey(key) {
      if (blurred.current && !isBackKey(key)) return false;
      if (key === 'Enter') onLeave(null);
      else if (isBackKey(key)) onLeave(backLeave);
      return true;
    },
    onBlur() {
      blurred.current = true;
    },
    onFocusContent() {
      blurred.current = false;
    },
    onAndroidBack() {
      onLeave(backLeave);
    },
  });
  return (
    <DetailMessageScreen screenClass={screenClass} heading="Contenido no disponible" action={action} onAction={() => onLeave(null)} rootRef={null}>
      <p>Este título no está disponible en un perfil infantil.</p>
    </DetailMessageScreen>
  );
}
