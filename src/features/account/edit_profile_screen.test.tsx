/*
 * Runs the profile editing screen inside the rendered app, with the backend, the image picker, the
 * image converter and the file reader replaced by fakes. A test queues the picker's and the
 * backend's answers first, then opens the screen, types, picks and saves, and at last reads the
 * multipart form that was sent, the texts on screen and the navigation stack. Two helpers hold an
 * answer back, so that a test can look at the screen, press again or go back in the middle of a
 * save. The mocks are shared by the whole file, and the picker and the file reader are reset
 * before each test.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import {
  getPendingResultAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { FilePart } from '../../core/api_service';
import { apiBaseUrl } from '../../core/config';
import { pickedFilePart } from '../../core/picked_file';
import type { JsonRecord } from '../../core/data/records';
import { navigationRef } from '../../app/main';
import { AuthProvider } from './auth_provider';
import { PHOTO_PICK } from './edit_profile_screen';
import { PICK_MARKER_KEY } from '../../core/pick_marker';
import { setItemAsync } from '../../../__mocks__/expo-secure-store';
import { setUpAboveHome } from '../../test_support/above_home';
import {
  fakeBackend,
  jsonResponse,
  pendingAnswer,
  type SentRequest,
} from '../../test_support/fake_fetch';
import { drawnAddress } from '../../test_support/drawn_text';
import { filePartAt, pathInPart } from '../../test_support/device_files';
import { openProfileEntry } from '../../test_support/profile_tab';
import { renderApp, selectTab, stackNames } from '../../test_support/render_app';

// Jest lifts these mock calls above the imports, so the app modules imported above already get the
// fakes when they load.
jest.mock('../../core/picked_file');
// The manipulate mock has no answer of its own; a test whose photo must be converted has to supply
// the context it returns.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  // No pick kept from before the app was recreated, unless a test says otherwise.
  getPendingResultAsync: jest.fn(async () => null),
}));

/**
 * These four are the same mock functions the app calls; jest.mocked changes nothing but their
 * type.
 */
const pickImage = jest.mocked(launchImageLibraryAsync);
const pendingPick = jest.mocked(getPendingResultAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);
const pickedFile = jest.mocked(pickedFilePart);
// React Native's own FormData, whose parts a test can read back.
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * Kept so that the global can be put back after each test.
 */
const NodeFormData = globalThis.FormData;

const SAVED = 'Profile updated successfully!';
const FAILED = 'Failed to update profile.';
const PHONE = 'The phone field format is invalid.';
const USER = {
  id: 9,
  name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '98765 43210',
  address: '3 Banjara Hills\nHyderabad',
  photo: 'uploads/old.png',
};
const FIRST_PICK = 'file:///cache/ImagePicker/1a2b.jpeg';
const SECOND_PICK = 'file:///cache/ImagePicker/3c4d.jpeg';

/**
 * What may be queued for one path: the element type of the answer lists in fakeBackend's first
 * parameter, so it follows that signature by itself.
 */
type Answer = Parameters<typeof fakeBackend>[0][string][number];

const log = setUpAboveHome();
beforeEach(() => {
  // A reset also drops answers queued with a "Once" call and never used, which would otherwise
  // reach the next test's first pick.
  pickImage.mockReset();
  // Unless a test queues something else, a read succeeds and gives a part for the very path it was
  // asked for.
  pickedFile.mockReset().mockImplementation(async (field, path) => filePartAt(field, path));
  // The form must be built with this class, because partsOf reads it back through getParts, which
  // Node's FormData does not have.
  globalThis.FormData = RNFormData;
});
afterEach(() => {
  globalThis.FormData = NodeFormData;
});

/** Logs `user` in on the home screen and opens this screen from the Profile tab's entry. */
const openFromProfileTab = (profileAnswers: Answer[] = [], user: JsonRecord = USER) =>
  openProfileEntry('Edit Profile', user, { '/user/profile': profileAnswers });

/** The picker's answer of a small JPEG photo, with what the test says of it. */
function pickedPhoto(uri: string, asset: Partial<ImagePickerAsset> = {}): ImagePickerResult {
  // The test's own fields are spread last, so they win: a mimeType of "image/heic" replaces the
  // JPEG one, while the size of 800 by 600 stays.
  const photo = { uri, width: 800, height: 600, mimeType: 'image/jpeg', fileSize: 90_000 };
  return { canceled: false, assets: [{ ...photo, ...asset }] };
}

/** The customer picks an image from the gallery, or cancels the picker. */
async function pick(uri: string | null, fileName?: string | null) {
  // The answer has to be queued before the press, since the press is what launches the picker.
  pickImage.mockResolvedValueOnce(
    uri === null ? { canceled: true, assets: null } : pickedPhoto(uri, { fileName }),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Tap to change photo' }));
}

const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });
const save = () => fireEvent.press(saveButton());
/**
 * For tests that look at the screen in the middle of a save. The pauses user-event makes between
 * its steps are run on Jest's clock, not waited for in real time.
 */
const userPress = () =>
  userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(saveButton());

/** A part of React Native's FormData: a text field, or a file on the device. */
type FormPart = { fieldName: string } & (
  { string: string } | { name?: string; bytes: () => Promise<Uint8Array> }
);

/** The multipart form a request carried: each part's field and its text or file. */
function partsOf(request: SentRequest) {
  const form = request.body as InstanceType<typeof RNFormData>;
  // Promise.all keeps the order in which the parts were appended, so tests can compare whole lists
  // and find the photo with at(-1).
  return Promise.all(
    form
      .getParts()
      .map(async (part: FormPart) =>
        'string' in part
          ? [part.fieldName, part.string]
          : [part.fieldName, { file: await pathInPart(part), name: part.name }],
      ),
  );
}

function fieldValues() {
  return ['Name', 'Phone', 'Address'].map(
    (label) => screen.getByLabelText(label).props.value as string,
  );
}

/** Holds the next reading of a picked file back; the call it returns ends it with `part`. */
function holdFileRead() {
  // The "!" is sound because a promise runs its executor at once: release is set before this
  // function returns.
  let release!: (part: FilePart) => void;
  // Holds one read only; a later one falls back to the default above. It must be called before the
  // save, which is when the file is read.
  pickedFile.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
  return (part: FilePart) => act(async () => release(part));
}

describe('EditProfileScreen', () => {
  // The last column gives Name, Phone and Address in that order. A missing or null phone becomes
  // "", and the number 9876543210 becomes the text "9876543210".
  it.each([
    ['the whole record', USER, [USER.name, USER.phone, USER.address]],
    ['a record without phone and address', { name: 'Asha', phone: null }, ['Asha', '', '']],
    [
      'a phone number sent as a number',
      { name: 'Asha', phone: 9876543210 },
      ['Asha', '9876543210', ''],
    ],
  ])('fills the fields once from %s', async (_case, user, values) => {
    const { scope } = await openFromProfileTab([], user);

    expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
    expect(fieldValues()).toEqual(values);
    // The current photo is not shown; the avatar invites a pick.
    expect(screen.queryByTestId('picked-photo')).toBeNull();
    expect(screen.getByText('Tap to change photo')).toBeOnTheScreen();

    // A second login swaps the user record under the open screen. The fields must keep their first
    // values, or a change of the record would wipe out what the customer is typing.
    fakeBackend({ '/login': [jsonResponse({ token: 't', user: { name: 'Someone Else' } })] });
    await act(() => scope.read(AuthProvider).login('b', 'c'));
    expect(fieldValues()).toEqual(values);
  });

  it('starts with empty fields when there is no user record', async () => {
    // Nobody is logged in here, so the screen finds no record and falls back to three empty texts.
    fakeBackend({});
    await renderApp({ name: 'HomeScreen' }, { name: 'EditProfileScreen' });

    expect(fieldValues()).toEqual(['', '', '']);
  });

  it('offers no control in the fields, only the back arrow, the photo and the button', async () => {
    await openFromProfileTab();

    // Compares the labels in the order they are drawn, so a clear button inside a field, or a
    // control moved elsewhere, would fail this.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Back',
      'Tap to change photo',
      'Save Changes',
    ]);
  });

  it('shows "Required" under an empty Name only when the button is pressed, and sends nothing', async () => {
    // The one queued answer is for the second press; the first must stop before any request.
    const { sentTo } = await openFromProfileTab([jsonResponse({ user: USER })]);

    await fireEvent.changeText(screen.getByLabelText('Name'), '');
    await fireEvent.changeText(screen.getByLabelText('Phone'), '');
    // All three fields are emptied so that the single "Required" below proves that Phone and
    // Address carry no such rule.
    await fireEvent.changeText(screen.getByLabelText('Address'), '');
    expect(screen.queryByText('Required')).toBeNull();

    await save();
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(sentTo('/user/profile')).toEqual([]);
    expect(stackNames()).toEqual(['HomeScreen', 'EditProfileScreen']);

    // Typing does not validate; the next press does, and the empty Phone and Address go as they are.
    await fireEvent.changeText(screen.getByLabelText('Name'), 'A');
    expect(screen.getByText('Required')).toBeOnTheScreen();
    await save();
    expect(screen.queryByText('Required')).toBeNull();
    expect(await partsOf(sentTo('/user/profile')[0])).toEqual([
      ['name', 'A'],
      ['phone', ''],
      ['address', ''],
    ]);
  });

  it('sends a Name of spaces as typed and, without a pick, no photo part', async () => {
    const { sentTo } = await openFromProfileTab([jsonResponse({ user: USER })]);

    // The rule compares with "" and trims nothing, so three spaces pass as a name.
    await fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    await fireEvent.changeText(screen.getByLabelText('Phone'), ' 98765 ');
    await save();

    expect(screen.queryByText('Required')).toBeNull();
    expect(await partsOf(sentTo('/user/profile')[0])).toEqual([
      ['name', '   '],
      ['phone', ' 98765 '],
      ['address', USER.address],
    ]);
    // With no photo picked the save skips the file read altogether, and so the form ends with the
    // address.
    expect(pickedFile).not.toHaveBeenCalled();
  });

  it('shows the picked image; a second pick replaces it and a cancel keeps it', async () => {
    const { sent, sentTo } = await openFromProfileTab([jsonResponse({ user: USER })]);
    // The login and the home screen have sent requests by now; counting from here leaves them out.
    const sentBeforePicking = sent.length;

    await pick(FIRST_PICK, 'first.jpg');
    expect(screen.getByTestId('picked-photo')).toHaveProp('source', { uri: FIRST_PICK });
    await pick(SECOND_PICK, 'second.jpg');
    await pick(null);
    expect(screen.getByTestId('picked-photo')).toHaveProp('source', { uri: SECOND_PICK });
    // A picked photo stays on the device until the customer saves.
    expect(sent).toHaveLength(sentBeforePicking);
    await save();

    expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    // Two picks but one read: the file is read when saving, and by then the second pick has taken
    // the first one's place.
    expect(pickedFile).toHaveBeenCalledTimes(1);
    expect(pickedFile).toHaveBeenCalledWith('photo', SECOND_PICK);
    expect(await partsOf(sentTo('/user/profile')[0])).toEqual([
      ['name', USER.name],
      ['phone', USER.phone],
      ['address', USER.address],
      ['photo', { file: SECOND_PICK, name: 'second.jpg' }],
    ]);
  });

  it('opens the gallery from the caption too, as one control with the avatar', async () => {
    await openFromProfileTab();
    // This photo has no fileName, which does not matter here because nothing is saved.
    pickImage.mockResolvedValueOnce(pickedPhoto(FIRST_PICK));

    await fireEvent.press(screen.getByText('Tap to change photo'));

    expect(pickImage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('picked-photo')).toHaveProp('source', { uri: FIRST_PICK });
  });

  // Null and "" are both falsy to photoPartOf, so in both cases the part keeps the last piece of
  // the copy's path: ".../ImagePicker/1a2b.jpeg" gives "1a2b.jpeg".
  it.each([
    ['the name it was picked by', 'IMG_0042.JPG', 'IMG_0042.JPG'],
    ["the copy's name when the picker knows no other", null, '1a2b.jpeg'],
    ["the copy's name when the picker gives an empty name", '', '1a2b.jpeg'],
  ])('names the photo part after %s', async (_case, fileName, sentName) => {
    const { sentTo } = await openFromProfileTab([jsonResponse({ user: USER })]);

    await pick(FIRST_PICK, fileName);
    await save();

    expect((await partsOf(sentTo('/user/profile')[0])).at(-1)).toEqual([
      'photo',
      { file: FIRST_PICK, name: sentName },
    ]);
  });

  describe('the picked photo, prepared when it is picked', () => {
    const NOT_AN_IMAGE = 'The chosen file is not an image. Please choose a photo.';
    const CONVERTED = 'file:///cache/ImageManipulator/5e6f.jpg';

    it('sends a HEIC photo as the JPEG made of it, under its name as a JPEG', async () => {
      // Stands in for the manipulator's context: rendering it gives an image, and saving that
      // image gives the address of the converted copy.
      const context = { renderAsync: jest.fn(), release: jest.fn(), resize: jest.fn() };
      context.renderAsync.mockResolvedValue({
        saveAsync: async () => ({ uri: CONVERTED, width: 800, height: 600 }),
        release: () => {},
      });
      manipulate.mockReturnValue(context as unknown as ReturnType<typeof manipulate>);
      const { sentTo } = await openFromProfileTab([jsonResponse({ user: USER })]);
      pickImage.mockResolvedValueOnce(
        pickedPhoto(FIRST_PICK, { mimeType: 'image/heic', fileName: 'IMG_0042.HEIC' }),
      );

      await fireEvent.press(screen.getByRole('button', { name: 'Tap to change photo' }));
      // Checked before the save, which shows that the conversion belongs to the pick and that the
      // preview already uses the converted copy.
      expect(screen.getByTestId('picked-photo')).toHaveProp('source', { uri: CONVERTED });
      await save();

      expect(manipulate).toHaveBeenCalledWith(FIRST_PICK);
      // File and name come from different places: the bytes are the converted copy's, the name is
      // the customer's with its ending changed, "IMG_0042.HEIC" to "IMG_0042.jpg".
      expect((await partsOf(sentTo('/user/profile')[0])).at(-1)).toEqual([
        'photo',
        { file: CONVERTED, name: 'IMG_0042.jpg' },
      ]);
    });

    // The answers are functions so that the rejected promise is made when the picker is called;
    // made in the table, it would be a rejection nobody handles.
    it.each([
      [
        'a file that is not an image',
        async () => pickedPhoto('blob:n', { mimeType: 'text/plain' }),
      ],
      ["a file the browser's picker refuses", () => Promise.reject(new Error('Unsupported'))],
    ])('refuses %s at once, keeping the photo there was', async (_case, answer) => {
      const { sentTo } = await openFromProfileTab([jsonResponse({ user: USER })]);
      // A good photo comes first, so that the test can tell a refusal that keeps it from one that
      // clears it.
      await pick(FIRST_PICK, 'me.png');
      pickImage.mockImplementationOnce(answer);

      await fireEvent.press(screen.getByRole('button', { name: 'Tap to change photo' }));

      expect(screen.getByText(NOT_AN_IMAGE)).toBeOnTheScreen();
      expect(screen.getByTestId('picked-photo')).toHaveProp('source', { uri: FIRST_PICK });
      await save();
      expect((await partsOf(sentTo('/user/profile')[0])).at(-1)).toEqual([
        'photo',
        { file: FIRST_PICK, name: 'me.png' },
      ]);
    });

    it('takes a pick Android kept while it recreated the app, as the screen opens', async () => {
      // Left by this screen's pick in the process Android killed.
      await setItemAsync(PICK_MARKER_KEY, PHOTO_PICK);
      // Both the marker and this answer must be in place before the app is rendered, because the
      // screen asks for a kept pick as it opens.
      pendingPick.mockResolvedValueOnce(pickedPhoto(SECOND_PICK, { fileName: 'kept.jpg' }));
      const { sentTo } = await openFromProfileTab([jsonResponse({ user: USER })]);
      // Lets the promises behind the kept pick settle, and the photo they set be drawn, before
      // looking.
      await act(async () => {});

      expect(screen.getByTestId('picked-photo')).toHaveProp('source', { uri: SECOND_PICK });
      await save();
      expect((await partsOf(sentTo('/user/profile')[0])).at(-1)).toEqual([
        'photo',
        { file: SECOND_PICK, name: 'kept.jpg' },
      ]);
    });
  });

  it('pops back to the home screen, whose Profile tab and greeting show the returned record', async () => {
    // The email and the photo differ from what the form could send, so finding them on the Profile
    // tab proves that the backend's record is shown and not the typed texts.
    const updated = {
      ...USER,
      name: 'Asha R. Rao',
      email: 'asha.rao@example.com',
      photo: 'uploads/new.png',
    };
    await openFromProfileTab([jsonResponse({ message: 'Profile updated.', user: updated })]);
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Asha R. Rao');
    await pick(FIRST_PICK, 'me.png');

    await save();

    expect(stackNames()).toEqual(['HomeScreen']);
    expect(screen.getByText(SAVED)).toBeOnTheScreen();
    expect(screen.getByText('Asha R. Rao')).toBeOnTheScreen();
    expect(screen.getByText(drawnAddress('asha.rao@example.com'))).toBeOnTheScreen();
    expect(screen.getByLabelText('Profile photo').props.source).toEqual([
      { uri: `${apiBaseUrl}/fetch-photo?path=uploads/new.png` },
    ]);
    await selectTab('Home');
    expect(screen.getByText('Welcome, Asha R. Rao!')).toBeOnTheScreen();
  });

  // Each row gives the first answer, the message expected on screen and a piece of the logged
  // line. Undefined in the last column means that nothing may be logged, as for the plain
  // refusals.
  it.each([
    ['a refusal', jsonResponse({ message: 'The given data was invalid.' }, 422), FAILED, undefined],
    [
      'a refusal of the phone number',
      jsonResponse({ message: PHONE, errors: { phone: [PHONE] } }, 422),
      PHONE,
      undefined,
    ],
    [
      'a backend that cannot be reached',
      new TypeError('Network request failed'),
      'Could not reach the service. Check your connection and try again.',
      'Network',
    ],
    [
      'a photo over the limit',
      jsonResponse({ message: 'The photo must not be larger than 5 MB.' }, 413),
      'The photo must not be larger than 5 MB.',
      undefined,
    ],
    ['an answer that is not JSON', new Response('<html>', { status: 200 }), FAILED, 'JSON'],
  ])(
    'keeps everything after %s and sends the same again',
    async (_case, failure, message, logged) => {
      // The first save gets the failure and the second an acceptance, so the retry can be followed
      // to the closing of the screen.
      const { scope, sentTo } = await openFromProfileTab([failure, jsonResponse({ user: USER })]);
      await fireEvent.changeText(screen.getByLabelText('Address'), ' New Street ');
      await pick(FIRST_PICK, 'me.png');

      await save();

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(stackNames()).toEqual(['HomeScreen', 'EditProfileScreen']);
      expect(fieldValues()).toEqual([USER.name, USER.phone, ' New Street ']);
      expect(screen.getByTestId('picked-photo')).toHaveProp('source', { uri: FIRST_PICK });
      expect(saveButton()).toBeEnabled();
      // A failed update must leave the logged-in record as it was, even though the form holds a
      // new address.
      expect(scope.read(AuthProvider).user).toEqual(USER);
      if (logged === undefined) expect(log).not.toHaveBeenCalled();
      else expect(log).toHaveBeenCalledWith(expect.stringContaining(logged));

      await save();

      const [first, retry] = sentTo('/user/profile');
      // The retry builds its form anew and reads the photo again; equal parts show that the
      // failure took nothing out of the screen's state.
      expect(await partsOf(retry)).toEqual(await partsOf(first));
      expect((await partsOf(retry)).at(-1)).toEqual([
        'photo',
        { file: FIRST_PICK, name: 'me.png' },
      ]);
      expect(stackNames()).toEqual(['HomeScreen']);
    },
  );

  it('ends the save when the picked file can no longer be read, sending nothing', async () => {
    const { sentTo } = await openFromProfileTab();
    // Queued before the pick but used by the save, as picking does not read the file through this
    // function.
    pickedFile.mockRejectedValueOnce(new Error(`The file ${FIRST_PICK} no longer exists.`));
    await pick(FIRST_PICK, 'me.png');

    await save();

    expect(sentTo('/user/profile')).toEqual([]);
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    expect(screen.getByText('Save Changes')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['HomeScreen', 'EditProfileScreen']);
    expect(log).toHaveBeenCalledWith(
      `Update profile error: The file ${FIRST_PICK} no longer exists.`,
    );
  });

  it('shows a spinner from the reading of the photo to the answer and ignores a second press', async () => {
    // Two separate holds, one on the file and one on the response, let the test stop in each half
    // of the save.
    const releaseFile = holdFileRead();
    const response = pendingAnswer();
    const { sentTo } = await openFromProfileTab([response.respond]);
    await pick(FIRST_PICK, 'me.png');

    await userPress();
    expect(saveButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Save Changes')).toBeNull();
    await releaseFile(filePartAt('photo', FIRST_PICK));
    // The file is read but the response is still out: the button must stay disabled across both
    // steps, without a gap in which a second save could start.
    expect(saveButton()).toBeDisabled();
    await userPress();
    expect(sentTo('/user/profile')).toHaveLength(1);
    expect(pickedFile).toHaveBeenCalledTimes(1);

    await response.answer(jsonResponse({}, 500));

    expect(saveButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('neither shows a message nor pops when closed while the update runs', async () => {
    const { respond, answer } = pendingAnswer();
    await openFromProfileTab([respond]);
    await userPress();

    // Going back takes the screen away while its request is still running.
    await act(async () => navigationRef.goBack());
    // The answer is a success, the case that would normally show the message and pop; here the
    // customer has already left.
    await answer(jsonResponse({ user: USER }));

    expect(stackNames()).toEqual(['HomeScreen']);
    expect(screen.queryByText(SAVED)).toBeNull();
  });

  it('sends nothing when closed while the picked photo is being read', async () => {
    const releaseFile = holdFileRead();
    const { sentTo } = await openFromProfileTab([jsonResponse({ user: USER })]);
    await pick(FIRST_PICK, 'me.png');
    await userPress();

    await act(async () => navigationRef.goBack());
    // The read succeeds, but the screen is gone by then, so sendProfile returns before it reaches
    // updateProfile.
    await releaseFile(filePartAt('photo', FIRST_PICK));

    expect(sentTo('/user/profile')).toEqual([]);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(stackNames()).toEqual(['HomeScreen']);
  });
});
