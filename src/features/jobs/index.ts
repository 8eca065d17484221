export {
  CreateJobPage,
  ApplyToJobPage,
  CVManagementPage,
  JobDetailsPage,
  JobsListPage,
  MyApplicationsPage,
  SavedJobsPage,
  ViewJobPage,
} from './pages/jobs_pages';
