/*
 * Runs the earth-bond section of a report as three steps: choosing a count, filling in each
 * element, and a review where elements can be edited, added or deleted. The elements sit in a ref
 * and are changed in place, so a change becomes visible only through a state update or a guided
 * call that brings a new render. A second ref holds the typed text, and seeds carry text from here
 * into the fields. The guided hook takes care of loading, drafts and storing; the elements are put
 * into its configuration before a preview or a save.
 */
import { useRef, useState } from 'react';
import Add from '@mui/icons-material/Add';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Save from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { CardContainer } from '../../core/components/CardContainer';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { showSnackBar } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import type { EarthBondItem } from '../../switchboard/config';
import { earthBondVerdict } from '../../switchboard/configRules';
import {
  copyEarthBondItems,
  earthBondCountChoices,
  earthBondValueLine,
  emptyEarthBondItem,
  namedEarthBondItems,
  parseEarthBondCount,
  randomBondResistance,
  standardEarthBondSet,
} from '../earthBondProtocol';
import { createValueGenerator } from '../valueGeneration';
import { askEarthBondCount, EarthBondItemStep } from './EarthBondItemStep';
import { FAIL_RED, GuidedProtocolFrame, PASS_GREEN, askResetProtocol } from './GuidedProtocolFrame';
import {
  earthBondBase,
  earthBondDraftFromJson,
  earthBondDraftToJson,
  type EarthBondDraft,
} from '../guidedDrafts';
import { useGuidedConfig, type GuidedConfig } from './guidedProtocol';
import type { TextSeed } from './SeededTextField';
import { CardLine, CardStatus, CardTitle, ItemCard, StageScroll } from './ProtocolCards';

/**
 * Also part of the draft, so a restored walk comes back to the step it was left on.
 */
type Step = 'count' | 'item' | 'review';

/**
 * The earth-bond protocol: how many elements were checked, each element in turn, then the review.
 * It works on copies of the stored elements; a save puts the named ones into the configuration.
 */
export function EarthBondProtocolScreen({ reportId }: { reportId: string }) {
  const w = useWording();
  const [step, setStep] = useState<Step>('count');
  // The length used for "Элемент 1 из 2" and for finding the last element. It mirrors
  // `items.current.length` by hand, so code that resizes the list has to set it too; the update
  // also brings the render that shows the change.
  const [itemCount, setItemCount] = useState(0);
  const [currentIndex, setCurrentIndex] = useState(0);
  // An object and not a plain string, so that two elements in a row with the same or an empty name
  // still give different seeds.
  const [nameSeed, setNameSeed] = useState<TextSeed>({ text: '' });
  const [countSeed, setCountSeed] = useState<TextSeed>({ text: '1' });
  // What the step's fields hold now.
  const typed = useRef({ name: '', count: '1' });
  // The screen's own working list. It keeps unnamed elements too; those are left out only on the
  // way into the configuration.
  const items = useRef<EarthBondItem[]>([]);
  const guided: GuidedConfig = useGuidedConfig(
    reportId,
    'earthBond',
    (config) => {
      // With nothing stored the screen stays on the count question; otherwise it skips the walk
      // and opens the review.
      if (config.earthBondItems.length === 0) return;
      items.current = copyEarthBondItems(config.earthBondItems);
      setItemCount(items.current.length);
      setStep('review');
    },
    () => putItemsIntoConfig(),
    {
      // Step, count and index come from the current render, the text and elements from the refs,
      // which are up to date even when a key caused no render. The elements are copied because
      // later edits change the working ones in place.
      capture: (): EarthBondDraft => ({
        step,
        itemCount,
        currentIndex,
        nameField: typed.current.name,
        countField: typed.current.count,
        items: copyEarthBondItems(items.current),
      }),
      toJson: earthBondDraftToJson,
      read: earthBondDraftFromJson,
      base: earthBondBase,
      restore: (found) => {
        items.current = copyEarthBondItems(found.items);
        // Has to agree with the seeds set next. Otherwise pressing the button without typing again
        // would apply text other than what the fields show.
        typed.current = { name: found.nameField, count: found.countField };
        setNameSeed({ text: found.nameField });
        setCountSeed({ text: found.countField });
        setItemCount(found.itemCount);
        setCurrentIndex(found.currentIndex);
        setStep(found.step);
      },
    },
  );

  // Declared after the hook call that uses it. That works because the hook receives an arrow
  // function that looks the name up when called; passing this constant directly would throw, as it
  // is not initialized at that point.
  const putItemsIntoConfig = () => {
    if (guided.config) guided.config.earthBondItems = namedEarthBondItems(items.current);
  };

  // Sets `typed` first and makes both seeds from it, so the text to be applied and the text on
  // show start out equal. An index outside the list changes nothing.
  const fillForm = (index: number) => {
    const item = items.current[index];
    if (!item) return;
    typed.current = { name: item.name, count: String(item.count) };
    setNameSeed({ text: typed.current.name });
    setCountSeed({ text: typed.current.count });
  };

  const chooseCount = (n: number) => {
    // The factory runs once for each slot. Elements are edited in place, so one object shared by
    // all slots would show each edit everywhere. The list must exist before `fillForm(0)` reads
    // it.
    items.current = Array.from({ length: n }, emptyEarthBondItem);
    setItemCount(n);
    setCurrentIndex(0);
    fillForm(0);
    setStep('item');
    guided.markChanged();
  };

  const askCount = async () => {
    const n = await askEarthBondCount();
    // The screen may have been left while the dialog was open, so this is asked after the wait and
    // not before it.
    if (n !== null && guided.isShown()) chooseCount(n);
  };

  // Moves the typed text into the current element and goes on. A blank name stops it before
  // anything is changed, so the step stays as it was. With two elements, index 0 leads to index 1,
  // and index 1 leads to the review.
  const applyItem = () => {
    const item = items.current[currentIndex];
    if (!item) return;
    const nameField = typed.current.name;
    if (nameField.trim() === '') {
      showSnackBar(w('Укажите наименование элемента'));
      return;
    }
    item.name = nameField.trim();
    item.count = parseEarthBondCount(typed.current.count);
    // Drawn anew each time the step is applied: reopening a conforming element and confirming it
    // replaces its earlier value, and a failing element ends up with null.
    item.rMeasured = item.pass ? randomBondResistance(createValueGenerator()) : null;
    if (currentIndex < itemCount - 1) {
      setCurrentIndex(currentIndex + 1);
      // The index set above takes effect only in the next render, so the next one is passed
      // explicitly.
      fillForm(currentIndex + 1);
    } else {
      setStep('review');
    }
    guided.markChanged();
  };

  // Editing joins the walk at the chosen element. Opening the second of three therefore leads
  // through the third before the review returns.
  const openItem = (index: number) => {
    setItemCount(items.current.length);
    setCurrentIndex(index);
    fillForm(index);
    setStep('item');
  };

  // The new element is the last one, so applying it goes straight back to the review.
  const addItem = () => {
    items.current.push(emptyEarthBondItem());
    openItem(items.current.length - 1);
    guided.markChanged();
  };

  // Deleting the only element leaves an empty review with its add button, not the count question.
  const deleteItem = (index: number) => {
    items.current.splice(index, 1);
    setItemCount(items.current.length);
    guided.markChanged();
  };

  const generateStandardSet = () => {
    // Existing elements are never replaced by the standard set; they have to be deleted or reset
    // first.
    if (items.current.length > 0) return;
    items.current = standardEarthBondSet(createValueGenerator());
    setItemCount(items.current.length);
    setStep('review');
    guided.markChanged();
  };

  // Asks before deleting, then empties both the working list and the configuration before storing,
  // so that the empty list is what gets stored. The fields are left alone, because `chooseCount`
  // fills them for the next walk.
  const reset = async () => {
    if (items.current.length === 0) return;
    if (!(await askResetProtocol('Все проверяемые элементы и результаты будут удалены.'))) return;
    if (!guided.config) return;
    items.current = [];
    setItemCount(0);
    setCurrentIndex(0);
    setStep('count');
    guided.config.earthBondItems = [];
    guided.markChanged();
    await guided.storeReset();
  };

  // Returns a handler and runs nothing during render. The elements go into the configuration
  // first, so the preview or save that follows sees the latest edits.
  const withItems = (action: () => Promise<void>) => () => {
    putItemsIntoConfig();
    void action();
  };

  // Splits the frame's actions: filling is offered for an empty list, resetting for a filled one,
  // and null stands for an action not offered.
  const hasItems = items.current.length > 0;
  // Undefined when the index has no element, for example in an empty list; the item step then
  // gives way to the review.
  const item = items.current[currentIndex];
  return (
    <GuidedProtocolFrame
      phase={guided.phase}
      actions={{
        onPreview: withItems(guided.preview),
        onFill: hasItems ? null : generateStandardSet,
        onSaveInPlace: step !== 'review' ? withItems(guided.saveInPlace) : null,
        onReset: hasItems ? () => void reset() : null,
        onSave: step === 'review' ? withItems(guided.saveAndClose) : null,
      }}
    >
      {step === 'count' ? (
        <CountStage
          onChoose={chooseCount}
          onOther={() => void askCount()}
          onStandard={generateStandardSet}
        />
      ) : step === 'item' && item ? (
        <EarthBondItemStep
          position={`Элемент ${currentIndex + 1} из ${itemCount}`}
          item={item}
          last={currentIndex >= itemCount - 1}
          nameSeed={nameSeed}
          countSeed={countSeed}
          onName={(text) => {
            // `typed` serves the name check and the draft, while the element itself is updated so
            // that saving in place includes text not yet applied with the button.
            typed.current.name = text;
            item.name = text;
            guided.markTyped();
          }}
          onCount={(text) => {
            typed.current.count = text;
            // Parsed at each key so the element holds a number for a save in place, while the raw
            // text stays in `typed`.
            item.count = parseEarthBondCount(text);
            guided.markTyped();
          }}
          onPass={(pass) => {
            // No state is set here, so the tiles change their look through the render that
            // `markChanged` brings.
            item.pass = pass;
            guided.markChanged();
          }}
          onNext={applyItem}
        />
      ) : (
        <StageScroll>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
            {w('Проверяемые элементы')}
          </Typography>
          {items.current.map((element, index) => (
            <ItemCard
              key={index}
              look={element.pass ? 'plain' : 'failed'}
              trailing={
                <>
                  <IconButton aria-label={w('Изменить элемент')} onClick={() => openItem(index)}>
                    <EditOutlined />
                  </IconButton>
                  <IconButton aria-label={w('Удалить элемент')} onClick={() => deleteItem(index)}>
                    <DeleteOutline />
                  </IconButton>
                </>
              }
            >
              <CardTitle>{element.name === '' ? '(без названия)' : element.name}</CardTitle>
              <CardLine>{earthBondValueLine(element)}</CardLine>
              {earthBondVerdict(element) === true && (
                <CardStatus color={PASS_GREEN}>Соответствует</CardStatus>
              )}
              {earthBondVerdict(element) === false && (
                <CardStatus color={FAIL_RED}>Не соответствует</CardStatus>
              )}
            </ItemCard>
          ))}
          <Button startIcon={<Add />} variant="outlined" onClick={addItem}>
            {w('Добавить элемент')}
          </Button>
          <PrimaryButton fullWidth onPressed={withItems(guided.saveAndClose)}>
            <Save sx={{ mr: 1 }} />
            {w('Сохранить протокол')}
          </PrimaryButton>
        </StageScroll>
      )}
    </GuidedProtocolFrame>
  );
}

/**
 * The start of the walk, without state of its own. A listed count starts the walk at once, "Другое
 * количество…" gets there through the dialog, and the standard set skips the walk and opens the
 * review.
 */
function CountStage({
  onChoose,
  onOther,
  onStandard,
}: {
  onChoose: (n: number) => void;
  onOther: () => void;
  onStandard: () => void;
}) {
  const w = useWording();
  return (
    <StageScroll>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {w('Сколько элементов проверено?')}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {w('Каждый элемент вносится отдельной строкой протокола')}
      </Typography>
      <CardContainer cornerRadius={16} insets={{ horizontal: 0, vertical: 4 }}>
        <List disablePadding>
          {earthBondCountChoices.map((n) => (
            <ListItemButton key={n} onClick={() => onChoose(n)}>
              <ListItemText primary={`${n} элемент(ов)`} />
              <ChevronRight sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          ))}
          <ListItemButton onClick={onOther}>
            <ListItemText primary="Другое количество…" />
            <EditOutlined sx={{ color: 'text.secondary' }} />
          </ListItemButton>
        </List>
      </CardContainer>
      <Button variant="outlined" startIcon={<AutoFixHigh />} onClick={onStandard}>
        {w('Сгенерировать стандартный набор')}
      </Button>
    </StageScroll>
  );
}
