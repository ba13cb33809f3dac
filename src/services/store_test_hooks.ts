// Loaded only by browser tests and benchmarks (through the test hooks), never at start.
export { MomentRepository } from './moment_repository';
export { SocialRepository } from './social_repository';
export { LetterRepository } from './list_repository';
export { ProfileRepository } from './profile_repository';
export { BackupService } from './backup_service';
export { defaultDocsDir } from './data_folder';
export { writeAtomic } from './safe_files';
export { Moment, SelfLetter } from '../models/moment_models';
export { MailMessage, MailThread } from '../models/mail_models';
