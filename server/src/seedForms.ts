/**
 * Form definitions of the demo data. Between them they use every field type, date type and
 * condition operator the app's form engine knows, so each can be tried on a fresh install.
 */

export type LocalisedText = string | { en: string; fr?: string; ar?: string };

/**
 * Requiring all three parameters makes the compiler reject a label that misses a translation,
 * which LocalisedText alone would allow. Swapped languages still compile, so keep the order
 * English, French, Arabic.
 */
export function L(en: string, fr: string, ar: string): LocalisedText {
  return { en, fr, ar };
}

/**
 * Each pair holds the stored value first and the shown text second. Conditions compare with the
 * first: the rule on missing_reason looks for 'no', not 'No'. Changing a stored value means
 * changing the rules that name it.
 */
type Options = [string, string][];

/**
 * Fields in more than one form point at this same array, so changing it in place at run time would
 * change them all.
 */
const YES_NO: Options = [
  ['yes', 'Yes'],
  ['no', 'No'],
];
/**
 * The spread makes a new outer array, so the third choice does not end up in YES_NO; the two inner
 * pairs are still shared.
 */
const YES_NO_UNKNOWN: Options = [...YES_NO, ['unknown', 'Unknown']];

/**
 * extra is spread last, so it adds keys such as required and would also win over type, order or
 * label if it carried them. num(0, label, { required: true }) gives { type: 'number', order: 0,
 * label, required: true }.
 */
function num(order: number, label: LocalisedText, extra: object = {}): object {
  return { type: 'number', order, label, ...extra };
}

/**
 * The keys of definition are the field names by which conditions point at other fields; order is a
 * separate number that restarts at 0 inside a row or matrix. Fields are typed only as object, so a
 * misspelt type, operator or field name in a rule still compiles.
 */
export interface SeedForm {
  id: number;
  name: LocalisedText;
  features: object;
  definition: Record<string, object>;
}

/**
 * Builds a disease row of the weekly matrix. The cell keys u5 and o5 are the same in each row
 * built here, so measles and cholera share their columns. required sits on the cells, not on the
 * row.
 */
const casesRow = (order: number, label: LocalisedText): object => ({
  type: 'row',
  order,
  label,
  fields: {
    u5: num(0, L('Under 5', 'Moins de 5 ans', 'أقل من 5 سنوات'), { required: true }),
    o5: num(1, L('5 and over', '5 ans et plus', '5 سنوات فأكثر'), { required: true }),
  },
});

/**
 * Weekly report with one conditional field. The afp row is written out by hand because it has a
 * single optional total in place of the two age cells, so the matrix mixes rows of different
 * shape. Answering complete with 'no' meets the rule on missing_reason; 'yes' or no answer does
 * not.
 */
const WEEKLY: SeedForm = {
  id: 1,
  name: L('Weekly Surveillance', 'Surveillance hebdomadaire', 'المراقبة الأسبوعية'),
  features: { LOCATION_REPORTING: { site_type_id: 4 }, INTERVAL_REPORTING: { interval: 'WEEK' } },
  definition: {
    h_cases: {
      type: 'header',
      order: 0,
      label: L('Cases this week', 'Cas cette semaine', 'الحالات هذا الأسبوع'),
    },
    cases: {
      type: 'matrix',
      order: 1,
      label: L('Suspected cases', 'Cas suspects', 'الحالات المشتبه بها'),
      fields: {
        measles: casesRow(0, L('Measles', 'Rougeole', 'الحصبة')),
        cholera: casesRow(1, L('Cholera', 'Choléra', 'الكوليرا')),
        afp: {
          type: 'row',
          order: 2,
          label: L('Acute flaccid paralysis', 'Paralysie flasque aiguë', 'الشلل الرخو الحاد'),
          fields: { total: num(0, L('Total', 'Total', 'المجموع')) },
        },
      },
    },
    deaths: num(2, L('Deaths', 'Décès', 'الوفيات'), { required: true }),
    note: {
      type: 'display',
      order: 3,
      label: L(
        'Count every case seen from Monday to Sunday.',
        'Comptez chaque cas vu du lundi au dimanche.',
        'احسب كل حالة من الاثنين إلى الأحد.',
      ),
    },
    complete: {
      type: 'select',
      order: 4,
      label: L('Is the reporting complete?', 'Le rapport est-il complet ?', 'هل التقرير مكتمل؟'),
      options: YES_NO,
      required: true,
    },
    missing_reason: {
      type: 'textarea',
      order: 5,
      label: L('Why is it incomplete?', 'Pourquoi est-il incomplet ?', 'لماذا هو غير مكتمل؟'),
      required: true,
      conditional_bool: true,
      conditions: { rules: [{ field: 'complete', op: 'eq', value: 'no' }] },
    },
    reporter_phone: {
      type: 'text',
      order: 6,
      label: L('Reporter phone number', 'Téléphone du rapporteur', 'هاتف المبلّغ'),
    },
    supervisor_code: {
      type: 'text',
      order: 7,
      label: L('Supervisor code (office use)', 'Code superviseur (bureau)', 'رمز المشرف (للمكتب)'),
      // Required where the office fills it in; a phone does not show it, so never asks for it.
      required: true,
      show_mobile: false,
    },
  },
};

/**
 * Builds a household contact row. extra is spread before fields, so a caller can attach conditions
 * or even replace the label, but cannot replace the cells. The second contact uses it to depend on
 * contacts.first.name, a dotted path of matrix, row and cell keys; renaming one of these breaks
 * that rule.
 */
const contactRow = (order: number, label: LocalisedText, extra: object = {}): object => ({
  type: 'row',
  order,
  label,
  ...extra,
  fields: {
    name: { type: 'text', order: 0, label: L('Name', 'Nom', 'الاسم'), required: true },
    age: num(1, L('Age', 'Âge', 'العمر')),
    symptomatic: {
      type: 'select',
      order: 2,
      label: L('Has symptoms?', 'A des symptômes ?', 'لديه أعراض؟'),
      options: YES_NO,
    },
  },
});

/**
 * Case form that carries the bulk of the conditions. Rules name fields by key and options by
 * stored value, so a renamed field or option must be changed in its rules too. Bounds matter: age
 * 1 meets both lt 5 and lte 1, age 5 meets neither; 60 meets the gte 60 on dehydration, while
 * elderly_support starts at 65. symptoms takes several answers and is tested with contains, eq and
 * in. year_vaccinated nests an 'any' group beside a plain rule. date_of_death leaves out
 * date_type, which the four other date fields set.
 */
const CASE: SeedForm = {
  id: 2,
  name: L('Case Investigation', 'Enquête de cas', 'التحقيق في الحالة'),
  features: {},
  definition: {
    h_patient: { type: 'header', order: 0, label: L('Patient', 'Patient', 'المريض') },
    case_id: {
      type: 'text',
      order: 1,
      label: L(
        'Case ID (scan the wristband)',
        'N° de cas (scanner le bracelet)',
        'رقم الحالة (امسح السوار)',
      ),
      barcode: true,
      required: true,
    },
    patient_name: {
      type: 'text',
      order: 2,
      label: L('Patient name', 'Nom du patient', 'اسم المريض'),
      required: true,
    },
    sex: {
      type: 'select',
      order: 3,
      label: L('Sex', 'Sexe', 'الجنس'),
      options: [
        ['M', 'Male'],
        ['F', 'Female'],
      ],
      required: true,
    },
    pregnant: {
      type: 'select',
      order: 4,
      label: L('Pregnant?', 'Enceinte ?', 'حامل؟'),
      options: YES_NO_UNKNOWN,
      required: true,
      conditional_bool: true,
      conditions: { rules: [{ field: 'sex', op: 'eq', value: 'F' }] },
    },
    age_years: num(5, L('Age (years)', 'Âge (ans)', 'العمر (سنوات)'), { required: true }),
    child_card: {
      type: 'text',
      order: 6,
      label: L('Child health card number', 'N° du carnet de santé', 'رقم بطاقة صحة الطفل'),
      conditional_bool: true,
      conditions: { rules: [{ field: 'age_years', op: 'lt', value: 5 }] },
    },
    infant_feeding: {
      type: 'select',
      order: 7,
      label: L('Breastfed?', 'Allaité ?', 'رضاعة طبيعية؟'),
      options: YES_NO,
      conditional_bool: true,
      conditions: { rules: [{ field: 'age_years', op: 'lte', value: 1 }] },
    },
    elderly_support: {
      type: 'select',
      order: 8,
      label: L('Lives alone?', 'Vit seul ?', 'يعيش وحده؟'),
      options: YES_NO,
      conditional_bool: true,
      conditions: { rules: [{ field: 'age_years', op: 'gt', value: 64 }] },
    },
    symptoms: {
      type: 'select',
      order: 9,
      label: L('Symptoms', 'Symptômes', 'الأعراض'),
      multiple: true,
      options: [
        ['fever', 'Fever'],
        ['rash', 'Rash'],
        ['cough', 'Cough'],
        ['diarrhoea', 'Diarrhoea'],
        ['vomiting', 'Vomiting'],
        ['other', 'Other'],
      ],
    },
    rash_onset: {
      type: 'date',
      date_type: 'DAY',
      order: 10,
      label: L('Date of rash onset', "Début de l'éruption", 'تاريخ ظهور الطفح'),
      required: true,
      conditional_bool: true,
      conditions: { rules: [{ field: 'symptoms', op: 'contains', value: 'rash' }] },
    },
    other_symptoms: {
      type: 'textarea',
      order: 11,
      label: L('Other symptoms', 'Autres symptômes', 'أعراض أخرى'),
      required: true,
      conditional_bool: true,
      conditions: { rules: [{ field: 'symptoms', op: 'eq', value: 'other' }] },
    },
    dehydration: {
      type: 'select',
      order: 12,
      label: L('Signs of dehydration?', 'Signes de déshydratation ?', 'علامات الجفاف؟'),
      options: YES_NO,
      conditional_bool: true,
      conditions: {
        match: 'any',
        rules: [
          { field: 'symptoms', op: 'in', value: ['diarrhoea', 'vomiting'] },
          { field: 'age_years', op: 'gte', value: 60 },
        ],
      },
    },
    h_exposure: { type: 'header', order: 13, label: L('Exposure', 'Exposition', 'التعرض') },
    exposure_week: {
      type: 'date',
      date_type: 'WEEK',
      order: 14,
      label: L('Week of exposure', "Semaine d'exposition", 'أسبوع التعرض'),
    },
    month_reported: {
      type: 'date',
      date_type: 'MONTH',
      order: 15,
      label: L('Month first reported', 'Mois du premier signalement', 'شهر أول إبلاغ'),
    },
    vaccinated: {
      type: 'select',
      order: 16,
      label: L('Vaccinated?', 'Vacciné ?', 'ملقح؟'),
      options: YES_NO_UNKNOWN,
    },
    year_vaccinated: {
      type: 'date',
      date_type: 'YEAR',
      order: 17,
      label: L('Year of vaccination', 'Année de vaccination', 'سنة التلقيح'),
      conditional_bool: true,
      conditions: {
        rules: [
          { field: 'vaccinated', op: 'eq', value: 'yes' },
          {
            match: 'any',
            rules: [
              { field: 'age_years', op: 'gte', value: 1 },
              { field: 'case_id', op: 'not_set' },
            ],
          },
        ],
      },
    },
    home_gps: { type: 'lat_long', order: 18, label: L('Home location', 'Domicile', 'موقع المنزل') },
    contacts: {
      type: 'matrix',
      order: 19,
      label: L('Household contacts', 'Contacts du foyer', 'مخالطو الأسرة'),
      fields: {
        first: contactRow(0, L('First contact', 'Premier contact', 'المخالط الأول')),
        second: contactRow(1, L('Second contact', 'Deuxième contact', 'المخالط الثاني'), {
          conditional_bool: true,
          conditions: { rules: [{ field: 'contacts.first.name', op: 'set' }] },
        }),
      },
    },
    outcome: {
      type: 'select',
      order: 20,
      label: L('Outcome', 'Issue', 'النتيجة'),
      options: [
        ['recovered', 'Recovered'],
        ['under_treatment', 'Under treatment'],
        ['died', 'Died'],
        ['unknown', 'Unknown'],
      ],
    },
    date_of_death: {
      type: 'date',
      order: 21,
      label: L('Date of death', 'Date du décès', 'تاريخ الوفاة'),
      required: true,
      conditional_bool: true,
      conditions: { rules: [{ field: 'outcome', op: 'eq', value: 'died' }] },
    },
    follow_up: {
      type: 'textarea',
      order: 22,
      label: L('Follow-up plan', 'Plan de suivi', 'خطة المتابعة'),
      conditional_bool: true,
      conditions: {
        rules: [
          { field: 'outcome', op: 'set' },
          { field: 'outcome', op: 'ne', value: 'died' },
        ],
      },
    },
    referral_facility: {
      type: 'text',
      order: 23,
      label: L('Referred to', 'Référé à', 'أحيل إلى'),
      conditional_bool: true,
      conditions: { rules: [{ field: 'outcome', op: 'not_in', value: ['died', 'recovered'] }] },
    },
    lab_reference: {
      type: 'text',
      order: 24,
      label: L(
        'Laboratory reference (office use)',
        'Réf. laboratoire (bureau)',
        'مرجع المختبر (للمكتب)',
      ),
      show_mobile: false,
    },
  },
};

/**
 * Builds an item row of the stock matrix. Only used is required, and remaining is an entry of its
 * own, not worked out from the other two cells.
 */
const stockRow = (order: number, label: LocalisedText): object => ({
  type: 'row',
  order,
  label,
  fields: {
    received: num(0, L('Received', 'Reçu', 'المستلم')),
    used: num(1, L('Used', 'Utilisé', 'المستخدم'), { required: true }),
    remaining: num(2, L('Remaining', 'Restant', 'المتبقي')),
  },
});

/**
 * Monthly report without conditions. The row keys of the matrix and the option values of stockouts
 * are the same three, but nothing enforces that match: a new item needs both a stockRow, with
 * order 3, and an option with the same key.
 */
const STOCK: SeedForm = {
  id: 3,
  name: L('Monthly Stock Report', 'Rapport mensuel de stock', 'تقرير المخزون الشهري'),
  features: { LOCATION_REPORTING: { site_type_id: 4 }, INTERVAL_REPORTING: { interval: 'MONTH' } },
  definition: {
    stock: {
      type: 'matrix',
      order: 0,
      label: L('Stock', 'Stock', 'المخزون'),
      fields: {
        ors: stockRow(
          0,
          L('Oral rehydration salts', 'Sels de réhydratation orale', 'أملاح الإماهة الفموية'),
        ),
        amoxicillin: stockRow(1, L('Amoxicillin', 'Amoxicilline', 'أموكسيسيلين')),
        measles_vaccine: stockRow(2, L('Measles vaccine', 'Vaccin antirougeoleux', 'لقاح الحصبة')),
      },
    },
    stockouts: {
      type: 'select',
      order: 1,
      multiple: true,
      label: L(
        'Items out of stock this month',
        'Articles en rupture ce mois',
        'المواد النافدة هذا الشهر',
      ),
      options: [
        ['ors', 'ORS'],
        ['amoxicillin', 'Amoxicillin'],
        ['measles_vaccine', 'Measles vaccine'],
      ],
    },
    comments: { type: 'textarea', order: 2, label: L('Comments', 'Commentaires', 'ملاحظات') },
  },
};

/**
 * Yearly report, and the one form with a row at the top level: doctors is reached through two
 * keys, staff and doctors, where a matrix cell such as stock.ors.used takes three. Its
 * site_type_id is 3, while the other forms that report by location use 4.
 */
const CENSUS: SeedForm = {
  id: 4,
  name: L('Annual Facility Census', 'Recensement annuel des structures', 'التعداد السنوي للمرافق'),
  features: { LOCATION_REPORTING: { site_type_id: 3 }, INTERVAL_REPORTING: { interval: 'YEAR' } },
  definition: {
    facilities: num(
      0,
      L('Functioning facilities', 'Structures fonctionnelles', 'المرافق العاملة'),
      {
        required: true,
      },
    ),
    beds: num(1, L('Inpatient beds', "Lits d'hospitalisation", 'أسرة المرضى')),
    staff: {
      type: 'row',
      order: 2,
      label: L('Health staff', 'Personnel de santé', 'العاملون الصحيون'),
      fields: {
        // Required straight inside a top-level row, with no matrix around it.
        doctors: num(0, L('Doctors', 'Médecins', 'الأطباء'), { required: true }),
        nurses: num(1, L('Nurses', 'Infirmiers', 'الممرضون')),
      },
    },
    population: num(3, L('Catchment population', 'Population desservie', 'السكان المخدومون')),
  },
};

/**
 * Daily report, which completes the set of DAY, WEEK, MONTH and YEAR intervals across the forms.
 * event_description is required whatever the event type, not just for 'other', so it needs no
 * condition.
 */
const EVENTS: SeedForm = {
  id: 5,
  name: L('Daily Event Log', 'Journal quotidien des événements', 'سجل الأحداث اليومي'),
  features: { LOCATION_REPORTING: { site_type_id: 4 }, INTERVAL_REPORTING: { interval: 'DAY' } },
  definition: {
    event_type: {
      type: 'select',
      order: 0,
      label: L('Type of event', "Type d'événement", 'نوع الحدث'),
      options: [
        ['cluster', 'Cluster of illness'],
        ['deaths', 'Unexplained deaths'],
        ['animal', 'Animal die-off'],
        ['other', 'Other'],
      ],
      required: true,
    },
    event_description: {
      type: 'textarea',
      order: 1,
      label: L('Description', 'Description', 'الوصف'),
      required: true,
    },
    people_affected: num(2, L('People affected', 'Personnes touchées', 'الأشخاص المتأثرون')),
    event_gps: {
      type: 'lat_long',
      order: 3,
      label: L('Where exactly?', 'Où exactement ?', 'أين بالضبط؟'),
    },
  },
};

/**
 * The form constants are not exported, so a new form reaches the rest of the program only once it
 * is listed here. testControls.test.ts changes form 1 and then looks at the first assignment, so
 * keep WEEKLY in front.
 */
export const SEED_FORMS: SeedForm[] = [WEEKLY, CASE, STOCK, CENSUS, EVENTS];
