/*
 * Lets the signed-in user edit a draft of the profile and sends it in one repository call. Text,
 * clubs and the picked picture stay in component state until the save button is pressed, while the
 * language changes at once through setLocale. A picked file is first scaled to a JPEG and
 * previewed through an object URL, and its bytes join the update on save. A successful save leaves
 * the screen; a failed one keeps the draft and shows the error.
 */
import { useStore } from "jotai";
import { useEffect, useId, useRef, useState } from "react";

import { useAppNavigation } from "@core/navigation";
import { read, useWatch } from "@core/registry";
import { AppColors } from "@core/theme";
import { shownError } from "@core/utils/errors";
import { AppButton } from "@core/widgets/AppButton";
import { AppTextField } from "@core/widgets/AppTextField";
import { Icon } from "@core/widgets/Icon";
import { showErrorBar } from "@core/widgets/messageBar";
import { Spinner } from "@core/widgets/Spinner";
import { type Club, clubListProvider } from "@features/matches";
import { _LanguageToggle, useAppLocale, useAppLocalizations, useSetLocale } from "@l10n";

import { authRepositoryProvider, authStateProvider } from "../authState";
import { openClubSearch } from "../widgets/ClubSearchBottomSheet";
import { UserCircleAvatar } from "../widgets/UserCircleAvatar";
import { UserFavs } from "../widgets/UserFavs";
import { AVATAR_TYPES, type PickedImage, scaleAvatar } from "./pickImage";

import "./profile.css";

/** The profile editor: name, bio, social handles, avatar, language and heart club. */
export function EditProfileScreen() {
  const registry = useStore();
  const user = useWatch(authStateProvider);
  const t = useAppLocalizations();
  const locale = useAppLocale();
  const setLocale = useSetLocale();
  const { popOr } = useAppNavigation();
  // Filled once, when the editor opens: later refreshes of the session never overwrite typing.
  const [form] = useState(() => ({
    username: user?.username ?? "",
    bio: user?.bio ?? "",
    twitter: user?.twitter ?? "",
    instagram: user?.instagram ?? "",
    clubs: [...(user?.favoriteClubIds ?? [])],
  }));
  const [username, setUsername] = useState(form.username);
  const [bio, setBio] = useState(form.bio);
  const [twitter, setTwitter] = useState(form.twitter);
  const [instagram, setInstagram] = useState(form.instagram);
  // Starts from a copy of the user's ids, so the draft has an array of its own and not the one
  // held by the session.
  const [clubIds, setClubIds] = useState<string[]>(form.clubs);
  // Null means the avatar is left alone: the current one is shown and save sends no avatar keys.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // A ref and not state, so the async handlers read the present value after an await instead of
  // the one from their render.
  const shown = useRef(true);
  useEffect(() => {
    // Needed besides the initial value: Strict Mode in development runs the cleanup and the effect
    // again on the same ref.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  // Each cleanup holds the picture of its own render: picking B after A revokes A's address once B
  // has taken its place, and leaving the screen revokes the last one. Without this the blobs would
  // stay in memory as long as the page.
  useEffect(() => () => void (picked && URL.revokeObjectURL(picked.previewUrl)), [picked]);

  // Placed after the hooks, which must run on each render. The empty screen keeps the same
  // `data-screen` mark as the full one.
  if (!user) return <main className="app-screen edit-profile" data-screen="edit_profile" />;

  // The search starts from the draft and not from the saved clubs, so a second opening shows the
  // choices already made. Each change replaces the whole list, and nothing is stored before save.
  const pickClub = () =>
    openClubSearch({ initialSelection: clubIds, onChanged: (ids) => setClubIds(ids) });

  const onFile = async (file: File | undefined) => {
    // No file comes when the choice was empty; a picture picked earlier then stays.
    if (!file) return;
    try {
      const image = await scaleAvatar(file);
      if (shown.current) setPicked(image);
    } catch (error) {
      // A refused type or an undecodable image ends here with its own message, and the earlier
      // pick is left in place.
      if (shown.current) showErrorBar(`Erreur : ${shownError(error)}`);
    }
  };

  const save = async () => {
    // The session is read from the registry at the moment of the tap, since the `user` of the last
    // render may be out of date. `saving` turns away a second tap once the running save has been
    // rendered.
    if (!read(registry, authStateProvider) || saving) return;
    setSaving(true);
    try {
      // The whole draft is sent, changed or not, with its texts trimmed: "  ultra " goes out as
      // "ultra", and an emptied bio as "" instead of being left out. The avatar keys are present
      // only with a picked picture.
      await read(registry, authRepositoryProvider).updateProfile({
        username: username.trim(),
        favoriteClubIds: clubIds,
        bio: bio.trim(),
        twitter: twitter.trim(),
        instagram: instagram.trim(),
        ...(picked ? { avatarBytes: picked.bytes, avatarFilename: picked.filename } : {}),
      });
      // Skipped when the update throws, so the typed values stay on screen. The check also
      // prevents a second navigation when the user has already gone back while the save was
      // running.
      if (shown.current) popOr("/profile");
    } catch (error) {
      if (shown.current) showErrorBar(`Erreur : ${shownError(error)}`);
    } finally {
      // Ends the button's loading state after a failure, so the save can be tried again.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <main className="app-screen edit-profile" data-screen="edit_profile">
      <header className="edit-profile__bar">
        <button
          type="button"
          className="edit-profile__back"
          aria-label="Retour"
          onClick={() => popOr("/profile")}
        >
          <Icon name="arrow_back" size={24} />
        </button>
        <h1 className="edit-profile__title">{t.editProfileTitle}</h1>
      </header>
      <div className="edit-profile__column">
        <div className="edit-profile__avatar">
          {picked ? (
            <img className="edit-profile__picked" src={picked.previewUrl} alt="Nouvel avatar" />
          ) : (
            <UserCircleAvatar user={user} size={120} showLevel tappable />
          )}
          <button
            type="button"
            className="edit-profile__camera"
            aria-label="Choisir une photo"
            onClick={() => fileInput.current?.click()}
          >
            <Icon name="photo_camera" size={20} color={0xffffffff} />
          </button>
          <input
            ref={fileInput}
            type="file"
            accept={AVATAR_TYPES.join(",")}
            hidden
            data-avatar-input=""
            onChange={(e) => {
              // Taken before the input is cleared, because clearing it also empties its file list.
              const file = e.currentTarget.files?.[0];
              // Browsers report a change only when the selection differs; clearing it lets the
              // same file be picked again, for instance after an error.
              e.currentTarget.value = "";
              void onFile(file);
            }}
          />
        </div>

        <div className="edit-profile__language">
          <span className="edit-profile__language-label">{t.languageLabel} : </span>
          <_LanguageToggle
            label="FR"
            active={locale === "fr"}
            onTap={() => void setLocale("fr").catch(() => {})}
          />
          <_LanguageToggle
            label="EN"
            active={locale === "en"}
            onTap={() => void setLocale("en").catch(() => {})}
          />
        </div>

        <Field label="PSEUDO" icon="person" value={username} onChange={setUsername} />
        <Field label="BIO" icon="notes" value={bio} onChange={setBio} rows={3} />
        <Field label="X (TWITTER)" icon="close" value={twitter} onChange={setTwitter} />
        <Field label="INSTAGRAM" icon="photo_camera" value={instagram} onChange={setInstagram} />

        <section className="edit-profile__clubs" data-edit-clubs="">
          <div className="edit-profile__clubs-head">
            <span className="edit-profile__label">{t.myClubs}</span>
            <AppButton
              label={t.editButton}
              size="small"
              variant="text"
              loading={false}
              fullWidth={false}
              color={AppColors.secondary}
              onPress={pickClub}
            />
          </div>
          <div className="edit-profile__clubs-body">
            {clubIds.length === 0 ? (
              <p className="edit-profile__no-club">Aucun club favori</p>
            ) : (
              <SelectedClubs ids={clubIds} onAdd={pickClub} />
            )}
          </div>
        </section>

        <AppButton
          label={t.saveButton}
          size="medium"
          variant="filled"
          loading={saving}
          fullWidth
          onPress={() => void save()}
        />
      </div>
    </main>
  );
}

/** A labelled text entry; with `rows` it is a text area. */
function Field({
  label,
  icon,
  value,
  onChange,
  rows,
}: {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Left out or 0, it gives the single-line entry; the bio passes 3.
   */
  rows?: number;
}) {
  // Gives each Field on the screen its own id, so a label focuses its own control and not that of
  // a neighbour.
  const id = useId();
  const common = { id, className: "edit-profile__control", prefixIcon: icon, value };
  return (
    <div className="edit-profile__field">
      <label className="edit-profile__label" htmlFor={id}>
        {label}
      </label>
      {rows ? (
        <AppTextField {...common} rows={rows} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <AppTextField {...common} onChange={(e) => onChange(e.target.value)} />
      )}
    </div>
  );
}

/**
 * Turns the draft's ids into clubs to display. It holds no selection itself: the ids belong to the
 * editor, and `onAdd` reopens the search there.
 */
function SelectedClubs({ ids, onAdd }: { ids: readonly string[]; onAdd: () => void }) {
  const clubs = useWatch(clubListProvider);
  // Tested before `hasValue`, so a failed load shows the network message even if the state still
  // carries an earlier value.
  if (clubs.status === "error") return <p className="edit-profile__network">Erreur réseau</p>;
  if (!clubs.hasValue) return <Spinner />;
  // Keeps the order of `ids` and drops those not in the list, since flatMap adds nothing for an
  // empty array: b, x, a with x unknown gives clubs b and a. The unknown id stays in the draft and
  // is still sent by save.
  const selected = ids.flatMap((id) => clubs.value.find((c: Club) => c.id === id) ?? []);
  return <UserFavs clubs={selected} onAdd={onAdd} />;
}
