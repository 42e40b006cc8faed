// Row shapes of the stored tables. Dates are ISO-8601 texts in UTC, flags are 0/1 integers, so the
// same rows and queries work on SQLite and PostgreSQL.
export interface UsersTable {
  id: string;
  phone: string;
  name: string;
  role: string;
  status: string;
  driver_id: string | null;
  is_super_admin: number;
  password_hash: string;
  profile_pic: string | null;
  driver_license: string | null;
  aadhar_card: string | null;
  rc_book: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: string;
  token_hash: string;
  user_id: string;
  device_id: string;
  created_at: string;
  ended_at: string | null;
}

export interface FareSlotsTable {
  id: string;
  position: number;
  type: string;
  time_from: string;
  time_to: string;
  base_fare: number;
  base_km: number;
  per_km_fare: number;
  waiting_charge_per_min: number;
  fare_type_id: string | null;
  fare_type_name: string | null;
}

export interface FareTypesTable {
  id: string;
  name: string;
  base_fare: number;
  base_km: number;
  per_km_fare: number;
  waiting_charge_per_min: number;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface RidesTable {
  user_id: string;
  id: string;
  driver_id: string;
  driver_code: string | null;
  date: string;
  start_time: string;
  end_time: string;
  distance: number;
  waiting_seconds: number;
  fare_type: string;
  total_fare: number;
  base_fare_applied: number;
  base_km_applied: number | null;
  per_km_fare_applied: number | null;
  waiting_charge_per_min_applied: number | null;
  extra_km_fare: number;
  waiting_fare: number;
  // Seconds of a trip during which no position arrived (the page was hidden); null for rides
  // sent by phones that do not count them.
  gps_gap_seconds: number | null;
  // The instant lists and periods use: the phone's, or the receipt when that lay over a day ahead.
  created_at: string;
  // The phone's own instant when lists place the ride at another one; null when they are the same.
  sent_created_at: string | null;
  // When the server received the ride, by its own clock.
  stored_at: string;
  json_body: string | null;
  // The shape json_body was written in (RIDE_TEXT_VERSION); null for rows without a text.
  json_version: number | null;
  /** Storage position: rises with every ride stored, in commit order. */
  seq: number | null;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface UploadsTable {
  public_id: string;
  kind: string;
  size: number;
  uploaded_by: string | null;
  created_at: string;
}

export interface UploadContentsTable {
  public_id: string;
  bytes: Buffer;
}

// Change counters that cached answers are checked against ("rides", "users"), bumped in the
// transaction of each change so that every instance sees the same version; "seeded" marks a
// finished first run.
export interface CountersTable {
  name: string;
  value: number;
}

export interface Database {
  counters: CountersTable;
  users: UsersTable;
  sessions: SessionsTable;
  fare_slots: FareSlotsTable;
  fare_types: FareTypesTable;
  rides: RidesTable;
  settings: SettingsTable;
  uploads: UploadsTable;
  upload_contents: UploadContentsTable;
}
